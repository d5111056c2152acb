/*
 * Feeds fixed response bodies to the answer readers and compares the whole returned value, so a
 * malformed body is expected to come back as an ordinary outcome and a thrown error fails the row.
 * The fixtures are complete, accepted records; the tables serialize them, or copies with one
 * member changed, and pass the text through a reader. Lists and searches share one pattern: an
 * unusable body gives `invalid`, while an unusable element is dropped and its neighbours stay.
 */
import {
  readCatalogueAnswer,
  readIdentificationAnswer,
  readRelatedTracks,
  readSavedAnswer,
  readToggleAnswer,
  readTrackList,
  readUpdateAnswer,
  readVideoList,
  readVideoSearchAnswer,
  type IdentificationAnswer,
  type SavedAnswer,
} from './answers';
import type { SongResult } from '@kova/protocol';

/**
 * `rank` and `album_id` are numbers and `artist_id` is decimal text, so the accepted rows show
 * that counts pass in both forms and come back unconverted.
 */
const song: SongResult = {
  title: 'Déjà Vu',
  artist: 'Beyoncé',
  albumArt: 'https://x/cover.jpg',
  preview: 'https://x/clip.mp3',
  rank: 1500,
  artist_id: '27',
  album_id: 301,
};
/**
 * The markup holds the digits 500, so a reader that picked a number out of the middle of a text
 * would take this page for a numeric answer.
 */
const htmlPage = '<html><body><h1>500 Internal Server Error</h1></body></html>';

describe('update answer', () => {
  // The number is compared by value, so "0.0" equals 0. The whole text has to be a number: a
  // prefix parse such as parseFloat would turn "0abc" into 0 and wrongly demand an update.
  it.each([
    ['0', 'update_required'],
    [' 0\n', 'update_required'],
    ['0.0', 'update_required'],
    ['', 'update_required'],
    ['  ', 'update_required'],
    ['1', 'current'],
    ['4.1', 'current'],
    ['abc', 'current'],
    ['0abc', 'current'],
    [htmlPage, 'current'],
  ])('%j means %s', (body, meaning) => {
    expect(readUpdateAnswer(body)).toBe(meaning);
  });
});

describe('identification answer', () => {
  // Typed as Partial because strict TypeScript refuses `delete` on a required member. The spread
  // makes a copy, so the `song` shared by the other rows stays whole.
  const withoutPreview: Partial<SongResult> = { ...song };
  delete withoutPreview.preview;
  const withoutRank: Partial<SongResult> = { ...song };
  delete withoutRank.rank;
  // The no-match text is compared exactly, so a trailing line break or a capital turns it into a
  // message. A missing `preview` has to come back as null: toEqual tells null from undefined. A
  // missing `rank` or a numeric `title` rejects the whole song, and the text returned is the body
  // itself, not a rebuilt object.
  it.each<[string, string, IdentificationAnswer]>([
    ['no match', 'no results', { kind: 'noMatch' }],
    ['a line break after it', 'no results\n', { kind: 'message', text: 'no results\n' }],
    ['other capitals', 'No results', { kind: 'message', text: 'No results' }],
    ['a SongResult', JSON.stringify(song), { kind: 'song', song }],
    [
      'a SongResult without a clip',
      JSON.stringify({ ...song, preview: null }),
      { kind: 'song', song: { ...song, preview: null } },
    ],
    [
      'extra members, which are dropped',
      JSON.stringify({ ...song, lyrics: 'la la' }),
      { kind: 'song', song },
    ],
    ['JSON null', 'null', { kind: 'message', text: 'null' }],
    ['an HTML error page', htmlPage, { kind: 'message', text: htmlPage }],
    [
      'a SongResult without a preview member',
      JSON.stringify(withoutPreview),
      { kind: 'song', song: { ...song, preview: null } },
    ],
    [
      'an object missing another member',
      JSON.stringify(withoutRank),
      { kind: 'message', text: JSON.stringify(withoutRank) },
    ],
    [
      'a clip of the wrong kind',
      JSON.stringify({ ...song, preview: 7 }),
      { kind: 'message', text: JSON.stringify({ ...song, preview: 7 }) },
    ],
    ['a JSON number', '17', { kind: 'message', text: '17' }],
    [
      'an object with a member of the wrong kind',
      JSON.stringify({ ...song, title: 5 }),
      { kind: 'message', text: JSON.stringify({ ...song, title: 5 }) },
    ],
    ['a JSON array', '[]', { kind: 'message', text: '[]' }],
    ['an empty body', '', { kind: 'message', text: '' }],
  ])('%s', (_label, body, expected) => {
    expect(readIdentificationAnswer(body)).toEqual(expected);
  });
});

describe('saved answer', () => {
  // Digits with trailing letters are no number, so "17abc" is not saved. "0" counts as saved,
  // which means callers have to look at `kind` and not at whether the id is truthy.
  it.each<[string, SavedAnswer]>([
    ['17', { kind: 'saved', u_id: '17' }],
    [' 17 ', { kind: 'saved', u_id: '17' }],
    ['0', { kind: 'saved', u_id: '0' }],
    ['', { kind: 'saved', u_id: '' }],
    ['   ', { kind: 'saved', u_id: '' }],
    ['abc', { kind: 'notSaved' }],
    ['17abc', { kind: 'notSaved' }],
    [htmlPage, { kind: 'notSaved' }],
  ])('%j', (body, expected) => {
    expect(readSavedAnswer(body)).toEqual(expected);
  });
});

describe('toggle answer', () => {
  // The match is a case-sensitive substring search: "readded" contains "added" and counts, "Added"
  // does not. Whatever lacks the word reads as removed, so there is no outcome for an unknown
  // text.
  it.each([
    ['added', 'added'],
    ['Song added to your library', 'added'],
    ['readded', 'added'],
    ['removed', 'removed'],
    ['Added', 'removed'],
    ['', 'removed'],
  ])('%j means %s', (body, meaning) => {
    expect(readToggleAnswer(body)).toEqual({
      kind: 'toggled',
      text: body,
      saved: meaning === 'added',
    });
  });
});

/**
 * Mixes number and text forms among the counts; the list reader hands back the parsed record, so
 * '1500' stays text and 3 stays a number.
 */
const track = {
  cover_art: 'c.jpg',
  song: 's.mp3',
  track_artist: 'A',
  track_title: 'T',
  kovas: '1500',
  artist_id: 3,
  album_id: '4',
};
const related = {
  title: 'T',
  artist: { id: 3, name: 'A' },
  cover_big: 'c',
  preview: 'p',
  kovas: 9,
};
const video = {
  yt_video_id: 'abc_-1',
  vid_title: 'V',
  vid_thumbnail: 't.jpg',
  vid_duration: '3:10',
  kovas: 20,
  cover_art: 'c.jpg',
  track_artist: 'A',
};

describe('list answers', () => {
  // `as const` keeps each row a tuple, so a reader and its record keep their own types. Three rows
  // times the eight bodies below give 24 tests.
  const readers = [
    ['track list', readTrackList, track],
    ['related tracks', readRelatedTracks, related],
    ['video list', readVideoList, video],
  ] as const;

  describe.each(readers)('%s', (_label, read, record) => {
    // Only a body of length zero is `none`; a single blank goes to the JSON parser and is
    // `invalid`. Equal records are both kept, as nothing removes duplicates. `{ title: 'only' }`
    // falls short of all three record kinds, so the same mixed array serves every reader.
    it.each([
      ['an empty body', '', { kind: 'none' }],
      ['an empty array', '[]', { kind: 'list', items: [] }],
      [
        'an array of records',
        JSON.stringify([record, record]),
        { kind: 'list', items: [record, record] },
      ],
      ['an object', JSON.stringify(record), { kind: 'invalid' }],
      ['JSON null', 'null', { kind: 'invalid' }],
      ['a blank', ' ', { kind: 'invalid' }],
      ['an HTML page', htmlPage, { kind: 'invalid' }],
      [
        'elements of another kind, left out',
        JSON.stringify([1, record, null, { title: 'only' }, 'x']),
        { kind: 'list', items: [record] },
      ],
    ])('%s', (_case, body, expected) => {
      expect(read(body)).toEqual(expected);
    });
  });

  // `u_id` stands before the required members and `played_at`, which no check names, after them,
  // so a reader that rebuilt the record from its known members would lose one and move the other.
  it('keeps every member of a track record, in the order sent', () => {
    const sent = { u_id: 7, ...track, played_at: '2024-01-01', key: 'b4' };
    const answer = readTrackList(JSON.stringify([sent]));
    expect(answer).toEqual({ kind: 'list', items: [sent] });
    // toEqual ignores member order, so the keys are compared as arrays. The condition only narrows
    // the type: any other kind has already failed the assertion above.
    if (answer.kind === 'list')
      expect(Object.keys(answer.items[0] ?? {})).toEqual(Object.keys(sent));
  });

  // Optional means the member may be absent, not that it may hold anything: a null `track_id`
  // costs the track its place, though the answer is still a list.
  it.each([
    ['track_id', null],
    ['u_id', {}],
    ['key', 3],
  ])('leaves out a track whose optional %s is of the wrong kind', (member, value) => {
    expect(readTrackList(JSON.stringify([{ ...track, [member]: value }]))).toEqual({
      kind: 'list',
      items: [],
    });
  });
});

/**
 * Carries members at both levels that the expected item lacks, such as `readable`,
 * `artist.picture` and `album.title`, so copying a nested object whole would fail the comparison.
 */
const catalogueTrack = {
  id: 3135556,
  readable: true,
  title: 'Harder, Better, Faster',
  preview: 'https://cdn/preview.mp3',
  rank: 756082,
  artist: { id: 27, name: 'Daft Punk', picture: 'p.jpg' },
  album: { id: 302127, title: 'Discovery', cover_big: 'https://cdn/cover.jpg' },
  type: 'track',
};
const catalogueItem = {
  title: 'Harder, Better, Faster',
  artist: { name: 'Daft Punk', id: 27 },
  album: { id: 302127, cover_big: 'https://cdn/cover.jpg' },
  preview: 'https://cdn/preview.mp3',
  rank: 756082,
  id: 3135556,
};

describe('catalogue answer', () => {
  // Here a bare array is `invalid`, unlike in the list readers, because the tracks are looked up
  // under `data`. With `album: {}` the album's id and cover are undefined, which drops that track
  // alone.
  it.each([
    ['an empty body', '', { kind: 'none' }],
    [
      'a data list, read members only',
      JSON.stringify({ data: [catalogueTrack], total: 1, next: 'n' }),
      { kind: 'results', items: [catalogueItem] },
    ],
    ['an empty data list', '{"data":[]}', { kind: 'results', items: [] }],
    [
      'tracks missing a member, left out',
      JSON.stringify({ data: [{ ...catalogueTrack, album: {} }, catalogueTrack, 4] }),
      { kind: 'results', items: [catalogueItem] },
    ],
    ['no data list', '{"error":{"code":4}}', { kind: 'invalid' }],
    ['data that is no list', '{"data":{}}', { kind: 'invalid' }],
    ['a bare array', '[]', { kind: 'invalid' }],
    ['not JSON', htmlPage, { kind: 'invalid' }],
  ])('%s', (_label, body, expected) => {
    expect(readCatalogueAnswer(body)).toEqual(expected);
  });
});

/**
 * The `default` thumbnail, the etag and the sizes are noise to be dropped; the one address kept is
 * `thumbnails.high.url`.
 */
const searchResult = {
  kind: 'youtube#searchResult',
  etag: 'e',
  id: { kind: 'youtube#video', videoId: 'dQw4w9WgXcQ' },
  snippet: {
    publishedAt: '2009-10-25T06:57:33Z',
    channelId: 'c',
    title: 'Never Gonna Give You Up',
    thumbnails: {
      default: { url: 'd.jpg' },
      high: { url: 'https://i/hq.jpg', width: 480, height: 360 },
    },
  },
};
const searchItem = {
  id: { videoId: 'dQw4w9WgXcQ' },
  snippet: {
    title: 'Never Gonna Give You Up',
    publishedAt: '2009-10-25T06:57:33Z',
    thumbnails: { high: { url: 'https://i/hq.jpg' } },
  },
};

describe('video search answer', () => {
  // The channel entry has an `id` object but no `videoId` inside, so presence of `id` alone is not
  // enough. An error answer has no `items` and is told apart from a search that found nothing.
  it.each([
    [
      'items, read members only',
      JSON.stringify({ kind: 'youtube#searchListResponse', items: [searchResult] }),
      { kind: 'results', items: [searchItem] },
    ],
    ['no items', '{"items":[]}', { kind: 'results', items: [] }],
    [
      'a channel result without a video id, left out',
      JSON.stringify({
        items: [{ ...searchResult, id: { kind: 'youtube#channel' } }, searchResult],
      }),
      { kind: 'results', items: [searchItem] },
    ],
    ['an error answer', '{"error":{"code":403}}', { kind: 'invalid' }],
    ['not JSON', htmlPage, { kind: 'invalid' }],
  ])('%s', (_label, body, expected) => {
    expect(readVideoSearchAnswer(body)).toEqual(expected);
  });
});
