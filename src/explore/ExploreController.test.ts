/*
 * Drives the Explore controller against fakes. Requests are recorded and stay open until a test
 * answers or fails them by index, so each test decides the order of the answers. The first suite
 * builds the controller alone and reads its state, its requests and what it hands to its
 * callbacks; the second takes it wired to the main screen, the playback and the shared back key.
 * Most fetches and searches aren't awaited, because the answer they wait for is sent by a later
 * line of the test.
 */
import type { TrackRecord } from '@kova/protocol';

import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { fakeServices } from '../../test/fakes/fakeServices';
import { catalogueEntry, catalogueItem, track, videos } from '../../test/support/exploreRecords';
import { mainControllers } from '../../test/support/mainControllers';
import { SongSharer } from '../songShare';
import { ExploreController, type VideosMode } from './ExploreController';

const songsUrl = 'https://kova.test/fetch_trending_songs.php';
const videosUrl = 'https://kova.test/fetch_trending_videos.php';

function setup() {
  // New fakes for each call, so request indexes start from 0 in each test.
  const fakes = fakeServices();
  const navigator = new FakeNavigator();
  const pages: number[] = [];
  const played: TrackRecord[] = [];
  const backs: string[] = [];
  const explore = new ExploreController({
    api: fakes.api,
    catalogueSearch: fakes.catalogueSearch,
    urlOpener: fakes.urlOpener,
    config: { backendUrl: 'https://kova.test' },
    navigator,
    pager: { setPage: (page) => pages.push(page) },
    backKey: fakes.backKey,
    songOptions: {
      appState: fakes.appState,
      session: fakes.signIn,
      api: fakes.api,
      toast: fakes.toast,
      device: fakes.device,
      backKey: fakes.backKey,
      sharer: new SongSharer(fakes),
    },
    // These callbacks only record. Pausing and going back share one list, so a test sees both
    // kinds of call in their order.
    playTrack: (song) => played.push(song),
    pauseSong: () => backs.push('pause song'),
    back: () => backs.push('back'),
  });
  const { http } = fakes;
  const searchUrl = `${fakes.config.deezerApiUrl}/search`;

  // The positions count all requests sent, because that is the index receive and fail take. After
  // a start, with the songs at 0 and the videos at 1, the videos prefix gives [1].
  const indexesOf = (prefix: string) =>
    http.requests.flatMap((request, index) => (request.url.startsWith(prefix) ? [index] : []));
  const last = (prefix: string): number => {
    // With no match at(-1) gives undefined, so the test stops here and names the address instead
    // of failing later on a wrong index.
    const index = indexesOf(prefix).at(-1);
    if (index === undefined) throw new Error(`no request to ${prefix}`);
    return index;
  };
  const bodyOf = (index: number) => {
    const request = http.requests[index];
    // A request without a body gives an empty text; read as parameters it has no page, so
    // sentPages would show null for it.
    return request && 'body' in request ? request.body : '';
  };
  // The page number of every videos request, in the order sent.
  const sentPages = () =>
    indexesOf(videosUrl).map((index) => new URLSearchParams(bodyOf(index)).get('page'));
  // Reading all values of q, decoded, shows a text that was split or sent twice: each search must
  // give an array of exactly one text.
  const searchedTexts = () =>
    indexesOf(searchUrl).map((index) =>
      new URL(http.requests[index]?.url ?? '').searchParams.getAll('q'),
    );

  return {
    ...fakes,
    explore,
    navigator,
    pages,
    played,
    backs,
    searchUrl,
    last,
    bodyOf,
    sentPages,
    searchedTexts,
  };
}

type Setup = ReturnType<typeof setup>;

// A videos outcome: a JSON list of these ids, a body as it stands, or a failure status.
type Outcome = { ids: string[] } | { body: string } | { status: number };

/**
 * Answers the last videos request. Call it only after a fetch that really sent one, or it picks a
 * request that already has its answer.
 */
async function answerVideos(t: Setup, outcome: Outcome): Promise<void> {
  const index = t.last(videosUrl);
  if ('status' in outcome) await t.http.fail(index, outcome.status);
  else if ('body' in outcome) await t.http.receive(index, outcome.body);
  else await t.http.receive(index, JSON.stringify(videos(outcome.ids)));
}

/**
 * A full page, as many as number_per_page asks for. These ids aren't the list keys: four('b')
 * gives the ids b1 to b4, which as a second page get the keys b5 to b8.
 */
const four = (page: string) => ({ ids: [1, 2, 3, 4].map((n) => `${page}${n}`) });

describe('ExploreController', () => {
  it('sends the trending songs and then the first videos page when it starts, both at once, once', () => {
    const t = setup();
    t.explore.start();
    // The second start must send nothing: the list below holds exactly two addresses.
    t.explore.start();

    expect(t.http.requests.map((request) => request.url)).toEqual([songsUrl, videosUrl]);
    expect(t.bodyOf(0)).toBe('album_id=undefined&artist_id=undefined');
    // A start names no album or artist, and both fields are still sent, with the word undefined as
    // their value. The videos add their page and its size.
    expect(t.bodyOf(1)).toBe('album_id=undefined&artist_id=undefined&page=1&number_per_page=4');
    // Neither request has been answered yet, so the videos don't wait for the songs.
    expect(t.http.open).toEqual([0, 1]);
    expect(t.explore.state).toMatchObject({ loading: true, vloading: true });
  });

  describe('the music videos, page by page', () => {
    // Each row is a series of calls, each paired with its answer, and the state expected after the
    // last. Only the fields a row names are compared. In the row with three "more", pages 1 to 4
    // are asked for; "new" then asks for 1 again and replaces the list, and the next "more" asks
    // for 2, which leaves page at 3 and the keys counted from b1 again.
    it.each<[string, [VideosMode | undefined, Outcome][], object]>([
      [
        'the first load',
        [[undefined, four('a')]],
        {
          sent: ['1'],
          ids: ['a1', 'a2', 'a3', 'a4'],
          keys: [undefined, undefined, undefined, undefined],
          page: 2,
          vfailed: false,
        },
      ],
      [
        'a "more" after it, keyed b1 to b8',
        [
          [undefined, four('a')],
          ['more', four('b')],
        ],
        {
          sent: ['1', '2'],
          ids: ['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'b4'],
          keys: ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'],
          page: 3,
          vfailed: false,
        },
      ],
      [
        '"new" after three "more"',
        [
          [undefined, four('a')],
          ['more', four('b')],
          ['more', four('c')],
          ['more', four('d')],
          ['new', four('e')],
          ['more', four('f')],
        ],
        {
          sent: ['1', '2', '3', '4', '1', '2'],
          ids: ['e1', 'e2', 'e3', 'e4', 'f1', 'f2', 'f3', 'f4'],
          keys: ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'],
          page: 3,
          vfailed: false,
        },
      ],
      [
        'a failed "more", which keeps the list and the page',
        [
          [undefined, four('a')],
          ['more', { status: 500 }],
        ],
        { sent: ['1', '2'], ids: ['a1', 'a2', 'a3', 'a4'], page: 2, vfailed: true },
      ],
      [
        'a "more" after a failed one, which asks for the same page',
        [
          [undefined, four('a')],
          ['more', { status: 500 }],
          ['more', four('b')],
        ],
        { sent: ['1', '2', '2'], page: 3, vfailed: false },
      ],
      [
        '"reload" after a failed "more", which starts again from page 1',
        [
          [undefined, four('a')],
          ['more', { status: 503 }],
          ['new', four('e')],
        ],
        { sent: ['1', '2', '1'], ids: ['e1', 'e2', 'e3', 'e4'], page: 2, vfailed: false },
      ],
      [
        'an empty "more", which appends nothing, advances the page and ends the list',
        [
          [undefined, four('a')],
          ['more', { ids: [] }],
        ],
        { sent: ['1', '2'], ids: ['a1', 'a2', 'a3', 'a4'], page: 3, vfailed: false, vend: true },
      ],
      [
        '"new" after the end, which starts the list again',
        [
          [undefined, four('a')],
          ['more', { ids: [] }],
          ['more', four('x')],
          ['new', four('e')],
          ['more', four('f')],
        ],
        { sent: ['1', '2', '1', '2'], ids: ['e1', 'e2', 'e3', 'e4', 'f1', 'f2', 'f3', 'f4'] },
      ],
      [
        'an empty first load, which is the whole list',
        [[undefined, { ids: [] }]],
        { sent: ['1'], ids: [], page: 2, vend: true },
      ],
      [
        'an empty body, which keeps the list and the page',
        [
          [undefined, four('a')],
          ['more', { body: '' }],
        ],
        { sent: ['1', '2'], ids: ['a1', 'a2', 'a3', 'a4'], page: 2, vfailed: false },
      ],
      [
        'a body that is not a JSON list, which counts as a failure',
        [[undefined, { body: '<html>busy</html>' }]],
        { sent: ['1'], ids: [], page: 1, vfailed: true },
      ],
    ])('%s', async (_label, steps, expected) => {
      const t = setup();
      for (const [mode, outcome] of steps) {
        // The count tells whether the call sent anything. In the row that asks for more after the
        // end, the third step sends nothing, so its four items are never delivered and the
        // following "new" asks for page 1.
        const before = t.sentPages().length;
        void t.explore.fetch_trending_videos(mode);
        // A call that sends nothing has nothing to answer.
        if (t.sentPages().length > before) await answerVideos(t, outcome);
      }
      // Taken before the extra call below, which may raise the loading flag again.
      const { trending_videos, page, vfailed, vloading, vend } = t.explore.state;
      expect({
        sent: t.sentPages(),
        ids: trending_videos.map((item) => item.yt_video_id),
        keys: trending_videos.map((item) => item.key),
        page,
        vfailed,
        vend,
      }).toMatchObject(expected);
      // Whatever came, the guard is down again: the next end of the list is heard, unless
      // the list has ended.
      expect(vloading).toBe(false);
      const sent = t.sentPages().length;
      void t.explore.fetch_trending_videos('more');
      // After a plain first load the list hasn't ended, so one request becomes two. After an empty
      // first load it has, and the count stays at one.
      expect(t.sentPages()).toHaveLength(vend ? sent : sent + 1);
    });

    // Both modes are dropped while a request is open, even "new", which would otherwise start
    // again from page 1.
    it.each<[string, VideosMode]>([
      ['an end of the list', 'more'],
      ['a pull to refresh', 'new'],
    ])('drops %s while the first load is in flight', async (_label, mode) => {
      const t = setup();
      t.explore.start();
      void t.explore.fetch_trending_videos(mode);
      expect(t.sentPages()).toEqual(['1']);

      await answerVideos(t, four('a'));
      void t.explore.fetch_trending_videos('more');
      // A dropped call isn't kept for later: after the answer only the explicit "more" goes out,
      // for page 2.
      expect(t.sentPages()).toEqual(['1', '2']);
    });

    it('opens a card on the video page and its download link with the id unchanged', async () => {
      const t = setup();
      void t.explore.fetch_trending_videos();
      // The first id mixes capitals, a hyphen and an underscore, so a change of case or a stripped
      // mark would show in the link.
      await answerVideos(t, { ids: ['Ab-9_cdEfGh', 'x'] });

      t.explore.openVideo(0);
      t.explore.download(0);

      expect(t.navigator.calls).toEqual(['push VideoModal']);
      // The whole list item travels to the video page, not just its id.
      expect(t.navigator.pushed).toEqual([{ video_data: t.explore.state.trending_videos[0] }]);
      expect(t.urlOpener.opened).toEqual([
        'https://kova.test/downloader/index.php?video_id=Ab-9_cdEfGh',
      ]);
    });
  });

  describe('the trending songs', () => {
    it('replaces the list with each answer, keeps it on a failure and shows the failure', async () => {
      const t = setup();
      void t.explore.fetch_trending_songs();
      void t.explore.fetch_trending_songs();
      // Unlike the videos, a second songs request isn't dropped while the first is open.
      expect(t.http.open).toEqual([0, 1]);

      await t.http.receive(1, JSON.stringify([track(1), track(2)]));
      expect(t.explore.state).toMatchObject({ loading: false, failed: false });
      // The answers come in reverse order. The one that arrives last fills the list, even though
      // its request was sent first.
      await t.http.receive(0, JSON.stringify([track(3)]));
      expect(t.explore.state.trending_songs).toEqual([track(3)]);

      void t.explore.fetch_trending_songs();
      // A repeated fetch raises the loading flag again while the earlier list is still there.
      expect(t.explore.state.loading).toBe(true);
      await t.http.fail(2, 500);
      expect(t.explore.state).toMatchObject({ loading: false, failed: true });
      expect(t.explore.state.trending_songs).toEqual([track(3)]);
    });

    // Neither body is a JSON list, yet only the second counts as a failure; an empty body just
    // ends the loading.
    it.each([
      ['an empty body ends the loading and keeps the list', '', false],
      ['a body that is not a JSON list counts as a failure', '{"error":1}', true],
    ])('%s', async (_label, body, failed) => {
      const t = setup();
      void t.explore.fetch_trending_songs();
      // One good answer comes first, so that a kept list can be told from an emptied one.
      await t.http.receive(0, JSON.stringify([track(1)]));
      void t.explore.fetch_trending_songs();
      await t.http.receive(1, body);

      expect(t.explore.state).toMatchObject({ loading: false, failed });
      expect(t.explore.state.trending_songs).toEqual([track(1)]);
    });

    it('plays a row, and the options sheet entry, with the list item unchanged', async () => {
      const t = setup();
      // The two added fields would be lost if the controller rebuilt the track from chosen fields,
      // and the comparisons below would fail.
      const song = { ...track(2), u_id: 9, extra: 'kept' };
      void t.explore.fetch_trending_songs();
      await t.http.receive(0, JSON.stringify([track(1), song]));

      t.explore.playSong(1);
      t.explore.showOptions(1);
      expect(t.explore.state).toMatchObject({ openSheet: true, song_data: song, index: 1 });
      // Held in a variable for both calls, since the state has dropped the sheet by the end. The
      // played list then has the song twice: once from the row and once from entry 0 of the sheet.
      const sheet = t.explore.state.sheet;
      sheet?.choose('0');
      sheet?.closed();

      expect(t.played).toEqual([song, song]);
      expect(t.explore.state).toMatchObject({
        openSheet: false,
        song_data: null,
        index: null,
        sheet: null,
      });
    });
  });

  describe('the inner pager', () => {
    it('turns to a page and marks it, and follows a swipe to the other one only', () => {
      const t = setup();
      // One call must do both: tell the pager to turn and mark the page in the state.
      t.explore.go(1);
      expect(t.pages).toEqual([1]);
      expect(t.explore.state.selectedPage).toBe(1);

      t.explore.selectDot(0);
      expect(t.explore.state.selectedPage).toBe(0);
      // An index that isn't one of the inner pages leaves the mark at 0.
      t.explore.selectDot(2);
      expect(t.explore.state.selectedPage).toBe(0);
    });

    it('hands its back arrow to the main screen', () => {
      const t = setup();
      t.explore.back();
      expect(t.backs).toEqual(['back']);
      // The inner pager must not turn as well, as the main screen alone decides what going back
      // does.
      expect(t.pages).toEqual([]);
    });
  });

  describe('the search', () => {
    // The songs of a search answer sit under "data"; an answer without that field counts as
    // failed.
    const results = (ns: number[]) =>
      JSON.stringify({ data: ns.map(catalogueEntry), total: ns.length });

    // The numbers are request indexes in the order they are answered. With [1, 0] the answer for
    // "a" comes last and would overwrite the right one if it weren't dropped.
    it.each([
      ['the answer for "ab" first', [1, 0]],
      ['the answer for "a" first', [0, 1]],
    ])(
      'typing "ab" sends two searches and shows only the answer for "ab", %s',
      async (_label, order) => {
        const t = setup();
        t.explore.openSearch();
        void t.explore.search('a');
        void t.explore.search('ab');
        expect(t.searchedTexts()).toEqual([['a'], ['ab']]);

        // Three results for "a" and one for "ab", so an outdated answer would show by its length
        // as well as its content.
        const answers = [results([1, 2, 3]), results([7])];
        for (const index of order) await t.http.receive(index, answers[index] ?? '');

        expect(t.explore.state.search_result).toEqual([{ ...catalogueItem(7), key: 'p1' }]);
      },
    );

    // Several of these marks have a meaning in an address: sent raw, & would start another
    // parameter, # would cut the query off and + would be read as a blank.
    it.each(['Night Drive', 'rock & roll', '#1 hits', 'C++', 'ça va'])(
      'sends "%s" as the single value of q',
      (text) => {
        const t = setup();
        void t.explore.search(text);
        expect(t.searchedTexts()).toEqual([[text]]);
        expect(t.http.requests[0]).toMatchObject({
          method: 'GET',
          headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        });
      },
    );

    it('writes blanks and marks as %XX, never as form encoding', () => {
      const t = setup();
      void t.explore.search('a b&c#d+e');
      // The raw address is compared because decoding turns both + and %20 into a blank, so the
      // test above can't tell them apart. URLSearchParams would write the blank as + and fail
      // here.
      expect(t.http.requests[0]?.url).toBe(`${t.searchUrl}?q=a%20b%26c%23d%2Be`);
    });

    it('keys the results p1, p2… in the order of the answer', async () => {
      const t = setup();
      void t.explore.search('f');
      await t.http.receive(0, results([4, 5, 6]));
      // The key follows the position, not the id. Entry n has the id 3000 + n, so entry 4, first
      // in the answer, is 3004 with the key p1.
      expect(t.explore.state.search_result.map((item) => [item.id, item.key])).toEqual([
        [3004, 'p1'],
        [3005, 'p2'],
        [3006, 'p3'],
      ]);
    });

    const failed = { kind: 'failed' };
    // Each row answers the second search, request 1. All failures leave the same note, but they
    // treat the list differently: an answer with content that can't be used empties it, while an
    // error status, no answer (null) or an empty body keeps it.
    it.each<[string, (t: Setup) => Promise<void>, number, object | null]>([
      [
        'an answer without "data" empties the results',
        (t) => t.http.receive(1, '{"a":1}'),
        0,
        failed,
      ],
      [
        'an answer that is not JSON empties the results',
        (t) => t.http.receive(1, 'oops'),
        0,
        failed,
      ],
      ['an answer with status 500 leaves them', (t) => t.http.fail(1, 500), 2, failed],
      ['no answer at all leaves them', (t) => t.http.fail(1, null), 2, failed],
      ['an empty answer leaves them', (t) => t.http.receive(1, ''), 2, failed],
      [
        'an answer with no songs says so',
        (t) => t.http.receive(1, results([])),
        0,
        { kind: 'noSongs', text: 'ab' },
      ],
      ['an answer with songs shows them', (t) => t.http.receive(1, results([3])), 1, null],
    ])('%s', async (_label, answer, count, note) => {
      const t = setup();
      void t.explore.search('a');
      // With two results already there, a count of 2 means kept, 0 emptied and 1 replaced.
      await t.http.receive(0, results([1, 2]));
      void t.explore.search('ab');
      await answer(t);
      expect(t.explore.state.search_result).toHaveLength(count);
      expect(t.explore.state.searchNote).toEqual(note);
    });

    it('tries a failed search again for the text in the field, and forgets the note when it empties', async () => {
      const t = setup();
      t.explore.openSearch();
      void t.explore.search('ab');
      await t.http.fail(0, null);
      // No text is passed: the retry sends what the field holds, "ab", as a new request with index
      // 1.
      t.explore.retrySearch();
      expect(t.searchedTexts()).toEqual([['ab'], ['ab']]);
      await t.http.receive(1, results([5]));
      expect(t.explore.state).toMatchObject({ searchNote: null, search_result: [{ id: 3005 }] });

      void t.explore.search('abc');
      await t.http.fail(2, 503);
      void t.explore.search('');
      // The note goes as soon as the field empties, before the request for the empty text is
      // answered.
      expect(t.explore.state.searchNote).toBeNull();
    });

    it('keeps the earlier results when the field is emptied, though the empty text is sent too', async () => {
      const t = setup();
      void t.explore.search('a');
      await t.http.receive(0, results([1, 2]));
      void t.explore.search('');
      // This answer has no songs. Handled like another search it would empty the list and leave a
      // note, so the two ids below show that it is ignored.
      await t.http.receive(1, results([]));

      expect(t.searchedTexts()).toEqual([['a'], ['']]);
      expect(t.explore.state.search_result.map((item) => item.id)).toEqual([3001, 3002]);
    });

    it.each([' ', '   ', '\t '])(
      'searches nothing for %j, and keeps the results and no note',
      async (blank) => {
        const t = setup();
        void t.explore.search('a');
        await t.http.receive(0, results([]));
        // The first search leaves a note on purpose, so that the null below proves it was cleared.
        expect(t.explore.state.searchNote).toEqual({ kind: 'noSongs', text: 'a' });
        void t.explore.search(blank);
        // Unlike the empty text, blanks send no request at all, so the searches still hold just
        // "a". The field keeps the blanks as typed.
        expect(t.searchedTexts()).toEqual([['a']]);
        expect(t.explore.state).toMatchObject({ searchText: blank, searchNote: null });
      },
    );

    it('plays a chosen result as a track with its track_id, closing the search and emptying it', async () => {
      const t = setup();
      t.explore.openSearch();
      void t.explore.search('found');
      await t.http.receive(0, results([1, 2]));
      // Index 1 is the second result, so its id 3002 becomes track_id. The comparison below fails
      // on extra fields, so the list key p2 must not reach the player.
      t.explore.chooseResult(1);

      expect(t.played).toEqual([
        {
          track_title: 'Found 2',
          track_artist: 'Finder 2',
          artist_id: 402,
          album_id: 502,
          cover_art: 'https://kova.test/media/covers/2.png',
          song: 'https://kova.test/media/previews/2.m4a',
          kovas: 250002,
          track_id: 3002,
        },
      ]);
      // Choosing a result empties the list, whereas closing the search by its arrow or the back
      // key keeps it.
      expect(t.explore.state).toMatchObject({ search: false, search_result: [], searchText: '' });
    });

    it.each<[string, (t: Setup) => void]>([
      ['its back arrow', (t) => t.explore.closeSearch()],
      ['the back key', (t) => t.backKey.press()],
    ])(
      'closed by %s, it reopens with an empty field above the earlier results',
      async (_label, close) => {
        const t = setup();
        t.explore.openSearch();
        void t.explore.search('fo');
        await t.http.receive(0, results([1]));
        close(t);
        expect(t.explore.state.search).toBe(false);
        // The open search takes the back key through a layer. Closing by the arrow must remove it
        // too, or the next press would go to a search that is no longer open.
        expect(t.backKey.layerCount).toBe(0);

        t.explore.openSearch();
        // The text is gone but the results stay, so after reopening the list no longer belongs to
        // what the field holds.
        expect(t.explore.state).toMatchObject({ search: true, searchText: '' });
        expect(t.explore.state.search_result.map((item) => item.key)).toEqual(['p1']);
      },
    );
  });
});

describe('Explore on the main screen', () => {
  it('pauses the song playing when a video opens, and the pill says so', async () => {
    const t = mainControllers();
    t.playback.load_song_from_external_source(track(1));
    t.clock.advance(200);
    await t.soundPlayer.latest.load();
    // Closing the player doesn't stop the song: the main screen still reports it as playing and
    // not paused.
    t.playback.close();
    expect(t.main.state).toMatchObject({ playing: true, pause: false });
    void t.explore.fetch_trending_videos();
    // Found by path, since the playback and the main screen send through the same fake and a fixed
    // index would depend on their requests.
    await t.http.receive(
      t.lastRequest('/fetch_trending_videos.php'),
      JSON.stringify(videos(['v1'])),
    );

    t.explore.openVideo(0);
    expect(t.soundPlayer.latest.calls).toEqual(['play', 'pause']);
    expect(t.playback.state.play).toBe(false);
    // A paused song still counts as playing here; the pause flag alone tells the two apart.
    expect(t.main.state).toMatchObject({ playing: true, pause: true });
    expect(t.navigator.calls).toEqual(['push VideoModal']);

    // Nothing playing, nothing to say.
    t.explore.openVideo(0);
    expect(t.soundPlayer.latest.calls).toEqual(['play', 'pause']);
  });

  it('hands a chosen result to the player, which reports the play with its track_id', async () => {
    const t = mainControllers();
    t.explore.openSearch();
    void t.explore.search('Found');
    const search = t.http.requests.findIndex((request) => request.url.endsWith('/search?q=Found'));
    await t.http.receive(search, JSON.stringify({ data: [catalogueEntry(1)] }));
    t.explore.chooseResult(0);

    expect(t.playback.state).toMatchObject({
      showPlayer: true,
      title: 'Found 1',
      artist: 'Finder 1',
    });
    // This body is a list of parts, so the numeric id 3001 arrives as the text "3001". Other parts
    // may stand beside it.
    const report = t.http.requests[t.lastRequest('/fetch_song_data.php')];
    expect(report && 'parts' in report ? report.parts : []).toContainEqual({
      kind: 'text',
      name: 'track_id',
      value: '3001',
    });
  });

  it('lets the back key close the options sheet, then the search, before the page turns', async () => {
    const t = mainControllers();
    t.main.start();
    await t.main.getData();
    // Starting from page 2 leaves room to go back, so a press that reached the main screen too
    // early would show as page 1.
    t.main.selectDot(2);
    t.explore.start();
    await t.http.receive(t.lastRequest('/fetch_trending_songs.php'), JSON.stringify([track(1)]));

    t.explore.showOptions(0);
    await t.explore.state.sheet?.getData();
    t.backKey.press();
    // The back key only begins the closing; the sheet leaves the state when closed is called.
    expect(t.explore.state.sheet?.state.phase).toBe('closing');
    t.explore.state.sheet?.closed();
    expect(t.explore.state.openSheet).toBe(false);

    t.explore.openSearch();
    t.backKey.press();
    expect(t.explore.state.search).toBe(false);
    // Two presses so far, one taken by the sheet and one by the search, and the page hasn't moved.
    expect(t.main.state.selectedpage).toBe(2);

    // With both layers gone, the third press reaches the main screen and turns page 2 to page 1.
    t.backKey.press();
    expect(t.main.state.selectedpage).toBe(1);
  });
});
