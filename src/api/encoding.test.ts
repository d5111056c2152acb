/*
 * Pins the exact text the encoders produce, because form bodies and URL queries follow different
 * rules: a space is "+" in one and "%20" in the other, "*" stays only in forms and "~" only in
 * queries. Tables fix the output of single cases, then one shared list of awkward texts goes
 * through each encoder and a standard decoder. The last blocks cover numbers, a JSON record and a
 * whole form body.
 */
import { compactJson, decimalText, formBody, formEncode, queryEncode } from './encoding';
import type { TrackRecord } from '@kova/protocol';

/**
 * A lone surrogate can't join this list: it is encoded as U+FFFD, so it would not decode back to
 * itself.
 */
const awkwardTexts = [
  'plain',
  'a b  c',
  'Tom & Jerry = +1',
  "100% ~!*'()",
  'Beyoncé – Déjà Vu',
  'Привет 世界',
  'song 🎵🔥',
  'a/b?c#d',
  '\n\t"quoted"',
];

describe('form encoding', () => {
  it.each([
    ['a b', 'a+b'],
    ['*-._', '*-._'],
    ['AZaz09', 'AZaz09'],
    ['~', '%7E'],
    ['!', '%21'],
    ["'()", '%27%28%29'],
    ['&=+', '%26%3D%2B'],
    ['/?#%', '%2F%3F%23%25'],
    ['é', '%C3%A9'],
    ['🎵', '%F0%9F%8E%B5'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j is written %j', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  // URLSearchParams turns "+" back into a space, so this also proves that a real "+" was escaped.
  it.each(awkwardTexts)('%j decodes back whole', (text) => {
    expect(new URLSearchParams(`v=${formEncode(text)}`).get('v')).toBe(text);
  });
});

describe('query encoding', () => {
  it.each([
    ['a b', 'a%20b'],
    ['-._~', '-._~'],
    ['*', '%2A'],
    ['!', '%21'],
    ['+&#=', '%2B%26%23%3D'],
    ['é', '%C3%A9'],
    ['🎵', '%F0%9F%8E%B5'],
  ])('%j is written %j', (text, encoded) => {
    expect(queryEncode(text)).toBe(encoded);
  });

  // decodeURIComponent leaves "+" alone, so a space written the form way would fail here.
  it.each(awkwardTexts)('%j decodes back whole', (text) => {
    expect(decodeURIComponent(queryEncode(text))).toBe(text);
  });
});

describe('decimal text of counts and ids', () => {
  // 1e21 is the edge case: String() would give "1e+21", while the BigInt path writes all the
  // digits. Text such as "0017" keeps its leading zeros.
  it.each<[number | string, string]>([
    [17, '17'],
    [0, '0'],
    [-3, '-3'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    ['17', '17'],
    ['0017', '0017'],
    ['1.5K', '1.5K'],
  ])('%j is written %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('compact JSON of a track record', () => {
  it('keeps the members in the record own order, extra members included', () => {
    const record: TrackRecord = {
      u_id: '5',
      song: 's.mp3',
      cover_art: 'c.jpg',
      track_artist: 'A',
      track_title: 'T',
      kovas: 1500,
      album_id: 2,
      artist_id: '3',
      extra: { nested: [1, null, true] },
      key: 'b1',
    };
    // Comparing strings rather than parsed objects makes a changed member order fail.
    expect(compactJson(record)).toBe(
      '{"u_id":"5","song":"s.mp3","cover_art":"c.jpg","track_artist":"A","track_title":"T",' +
        '"kovas":1500,"album_id":2,"artist_id":"3","extra":{"nested":[1,null,true]},"key":"b1"}',
    );
  });
});

describe('form body', () => {
  it('joins the members in the given order, numbers as decimal text', () => {
    expect(
      formBody([
        ['page', 2],
        ['user_email', 'a b@x.com'],
        ['song', 'https://x/y?z=1'],
      ]),
    ).toBe('page=2&user_email=a+b%40x.com&song=https%3A%2F%2Fx%2Fy%3Fz%3D1');
  });
});
