/*
 * Checks that lookup requests and answers come back unchanged from the codec, and that damaged or
 * foreign bytes are refused. The first suite passes values through the encoders and back, and cuts
 * some of the results short. The second writes answers by hand, so that a header can hold what
 * SliceAnswer's types do not allow, and decodes them against a given slice.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  decodeAnswer,
  decodeRequest,
  encodeAnswer,
  encodeFailure,
  encodeRequest,
  SliceFailure,
  type SliceAnswer,
} from './codec';
import { MalformedAnswer } from './answerShape';

/**
 * A repeated hash must be kept, and 0xffffffff among the hashes must not be taken for the same
 * word used as the "no tracks named" count.
 */
const query = {
  frames: 497,
  hashes: Uint32Array.from([3, 3, 0xffffff, 0xffffffff]),
  times: Uint32Array.from([0, 1, 496, 7]),
};

describe('lookups on the wire', () => {
  // An empty list must stay distinct from an absent one: it is written as count 0, not 0xffffffff.
  // The id 4,000,000,000 is over 2^31, so it survives only as an unsigned word.
  for (const among of [undefined, [], [1001, 4_000_000_000]]) {
    it(`carry a query among ${among ? among.length : 'all'} tracks unchanged`, () => {
      const decoded = decodeRequest(encodeRequest({ query, among }));
      assert.deepEqual(
        {
          ...decoded,
          query: {
            ...decoded.query,
            hashes: [...decoded.query.hashes],
            times: [...decoded.query.times],
          },
        },
        {
          query: { frames: 497, hashes: [...query.hashes], times: [...query.times] },
          ...(among ? { among } : {}),
        },
      );
    });
  }

  it('refuse a request cut short', () => {
    const bytes = encodeRequest({ query });
    // The whole request is 3 + 2 × 4 = 11 words, 44 bytes. 0 and 8 are shorter than the 12-byte
    // header, 40 is whole words but one too few for the counts, and 43 is not a multiple of 4.
    for (const length of [0, 8, bytes.length - 4, bytes.length - 1]) {
      assert.throws(() => decodeRequest(bytes.subarray(0, length)), /not whole/);
    }
  });

  it('carry an answer with its levels unchanged, and a failure as its text', () => {
    const answer: SliceAnswer = {
      trackCount: 12,
      found: {
        recounted: [
          {
            trackId: 7,
            votes: 30,
            aligned: 20,
            support: 25,
            spread: 9,
            offsetFrames: -3,
            offsetSpan: 900,
          },
        ],
        closest: [{ trackId: 7, aligned: 20 }],
      },
      levels: new Map([
        [7, Uint8Array.from([1, 2, 3])],
        [9, new Uint8Array(0)],
      ]),
    };
    assert.deepEqual(decodeAnswer(encodeAnswer(answer)), answer);
    assert.throws(() => decodeAnswer(encodeAnswer(answer).subarray(0, 20)));
    assert.throws(
      () => decodeAnswer(encodeFailure(new Error('The slice has not loaded its tracks yet'))),
      (error: unknown) => error instanceof SliceFailure && /not loaded/.test(error.message),
    );
  });
});

describe('an answer that no slice of this backend sends', () => {
  // Lays out a length, the JSON and `tail` zero bytes that stand where the levels go.
  const header = (value: unknown, tail = 0) => {
    const json = Buffer.from(JSON.stringify(value));
    const bytes = Buffer.alloc(4 + json.length + tail);
    bytes.writeUInt32LE(json.length, 0);
    json.copy(bytes, 4);
    return bytes;
  };
  // The header promises 2 bytes of levels for track 3, so a tail of 2 is whole, 1 is short and 3
  // leaves a byte over.
  const good = { trackCount: 4, recounted: [], closest: [], levels: [[3, 2]] };
  const candidate = {
    trackId: 3,
    votes: 9,
    aligned: 8,
    support: 8,
    spread: 4,
    offsetFrames: -2,
    offsetSpan: 5,
  };
  // Slice 2 of 2 holds the odd ids.
  const slice = { index: 2, count: 2 };

  // Shows that the base header is accepted, so the refusals below come from what each row changes.
  it('is read when it is whole and of that slice', () => {
    const answer = decodeAnswer(header({ ...good, recounted: [candidate] }, 2), slice);
    assert.deepEqual([answer.trackCount, answer.found.recounted], [4, [candidate]]);
  });

  for (const [what, bytes, among] of [
    ['a header that is not JSON', Buffer.from([5, 0, 0, 0, 0x7b, 0x7b, 0x7b, 0x7b, 0x7b]), null],
    ['a header that is a number', header(7), null],
    ['a track count that is text', header({ ...good, trackCount: '4' }, 2), null],
    ['a negative track count', header({ ...good, trackCount: -1 }, 2), null],
    ['no list of candidates', header({ ...good, recounted: null }, 2), null],
    [
      'a track of another slice',
      header({ ...good, closest: [{ trackId: 2, aligned: 1 }] }, 2),
      null,
    ],
    ['a track not asked about', header({ ...good, recounted: [candidate] }, 2), [5]],
    ['a fractional count', header({ ...good, recounted: [{ ...candidate, votes: 1.5 }] }, 2), null],
    [
      '201 candidates',
      header(
        { ...good, closest: Array.from({ length: 201 }, () => ({ trackId: 3, aligned: 1 })) },
        2,
      ),
      null,
    ],
    ['levels past the end', header(good, 1), null],
    ['bytes past the levels', header(good, 3), null],
  ] as const) {
    it(`is refused: ${what}`, () => {
      assert.throws(
        () => decodeAnswer(bytes, slice, among ?? undefined),
        (error: unknown) => error instanceof MalformedAnswer,
      );
    });
  }
});
