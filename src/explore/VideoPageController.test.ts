/*
 * Drives the video page's controller without any rendering: the tests answer its list requests by
 * hand, report player states to it, and read its state, the scroll calls, the opened links and the
 * back key. `setup` gives a fresh controller on fakes, and `openedWith` goes on to open it and
 * answer request 0, so the first refresh after that is request 1. A refresh is started without
 * awaiting it, since its promise can't settle before the test has supplied the answer.
 */
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { fakeServices } from '../../test/fakes/fakeServices';
import { video, videos } from '../../test/support/exploreRecords';
import { VideoPageController } from './VideoPageController';

const opened = video('card');

function setup() {
  const fakes = fakeServices();
  const navigator = new FakeNavigator();
  const scrolls: number[] = [];
  const page = new VideoPageController({
    api: fakes.api,
    urlOpener: fakes.urlOpener,
    config: { backendUrl: 'https://kova.test' },
    backKey: fakes.backKey,
    navigator,
    list: { scrollToTop: (index) => scrolls.push(index) },
  });
  // A function, so that it reads the list at the time of the call; later state changes would not
  // show in an array stored here.
  const ids = () => page.state.trending_videos.map((item) => item.yt_video_id);
  return { ...fakes, page, navigator, scrolls, ids };
}

type Setup = ReturnType<typeof setup>;

// The page opened on the card's video, with a list answered around it.
async function openedWith(answer: string[]): Promise<Setup> {
  const t = setup();
  t.page.open(opened);
  await t.http.receive(0, JSON.stringify(videos(answer)));
  return t;
}

describe('VideoPageController', () => {
  it('opens on the card, asks for page 1 of 10, and lists the card first without its duplicate', async () => {
    const t = setup();
    t.page.open(opened);
    expect(t.page.state).toMatchObject({ video_data: opened, vloading: true, autoplay: true });
    const request = t.http.requests[0];
    expect(request?.url).toBe('https://kova.test/fetch_trending_videos.php');
    expect(request && 'body' in request ? request.body : '').toBe(
      'album_id=undefined&artist_id=undefined&page=1&number_per_page=10',
    );

    // The answer's own "card" is filtered out and the current video goes in front, giving card, a,
    // b with keys counted from b0.
    await t.http.receive(0, JSON.stringify(videos(['a', 'card', 'b'])));
    expect(t.ids()).toEqual(['card', 'a', 'b']);
    expect(t.page.state.trending_videos.map((item) => item.key)).toEqual(['b0', 'b1', 'b2']);
    expect(t.page.state).toMatchObject({ current_video: 0, vloading: false, vfailed: false });
  });

  // Each case: what happens on the page opened on the card with [card, a, b, c, d, e] below,
  // then the video that is current after the player reports "ended" (null: nothing changes).
  it.each<[string, (t: Setup) => Promise<void> | void, string | null]>([
    ['the first video, autoplay on', () => undefined, 'a'],
    ['the fourth item after a tap on it', (t) => t.page.choose(3), 'd'],
    [
      'the fourth item after a refresh that put it first',
      async (t) => {
        // Index 3 is c in card, a, b, c, d, e. The refresh puts c first and leaves `current_video`
        // at 3, so the end of the video moves to index 4 of c, a, b, d, e, which is e.
        t.page.choose(3);
        void t.page.fetch_trending_videos();
        await t.http.receive(1, JSON.stringify(videos(['a', 'b', 'c', 'd', 'e'])));
        expect(t.ids()).toEqual(['c', 'a', 'b', 'd', 'e']);
      },
      'e',
    ],
    ['any video with autoplay off', (t) => t.page.setAutoplay(false), null],
    ['the last item', (t) => t.page.choose(5), null],
    [
      'the only video left by a refresh answered with an empty list',
      async (t) => {
        // `[]` is a list without items, so the list is rebuilt with the card alone; 0 + 1 < 1 is
        // false and nothing follows. An empty body would keep the old list instead.
        void t.page.fetch_trending_videos();
        await t.http.receive(1, '[]');
        expect(t.ids()).toEqual(['card']);
      },
      null,
    ],
  ])('at the end of %s', async (_label, before, next) => {
    const t = await openedWith(['a', 'b', 'c', 'd', 'e']);
    await before(t);
    // Taken before "ended", so that the checks below compare with the position each case had
    // reached.
    const { video_data, current_video } = t.page.state;
    t.page.playerState('ended');

    if (next === null) {
      expect(t.page.state).toMatchObject({ video_data, current_video });
      expect(t.scrolls).toEqual([]);
      return;
    }
    expect(t.page.state.video_data?.yt_video_id).toBe(next);
    expect(t.page.state.current_video).toBe(current_video + 1);
    expect(t.ids()[current_video + 1]).toBe(next);
    expect(t.scrolls).toEqual([current_video + 1]);
  });

  it('changes nothing at the end of a video while its list is empty', async () => {
    const t = setup();
    t.page.open(opened);
    // The failed request leaves `trending_videos` empty, so 0 + 1 < 0 is false and the card stays
    // current.
    await t.http.fail(0, 500);
    t.page.playerState('ended');
    expect(t.page.state).toMatchObject({ video_data: opened, current_video: 0 });
    expect(t.scrolls).toEqual([]);
  });

  it('moves on only at "ended", not at other state reports', async () => {
    const t = await openedWith(['a']);
    for (const state of ['unstarted', 'buffering', 'playing', 'paused', 'video cued']) {
      t.page.playerState(state);
    }
    expect(t.page.state.current_video).toBe(0);
  });

  it('shows the failure on a 500 and keeps the list; "reload" sends again', async () => {
    const t = await openedWith(['a']);
    void t.page.fetch_trending_videos();
    await t.http.fail(1, 500);
    expect(t.page.state).toMatchObject({ vloading: false, vfailed: true });
    expect(t.ids()).toEqual(['card', 'a']);

    // A retry doesn't clear `vfailed` at once; the answer does, and it rebuilds the list around
    // the card, so a is gone and z follows.
    void t.page.fetch_trending_videos();
    expect(t.page.state.vloading).toBe(true);
    await t.http.receive(2, JSON.stringify(videos(['z'])));
    expect(t.page.state.vfailed).toBe(false);
    expect(t.ids()).toEqual(['card', 'z']);
  });

  it.each([
    ['an empty body ends the loading and keeps the list', '', false],
    ['a body that is not a JSON list is a failure', '{"videos":[]}', true],
  ])('%s', async (_label, body, vfailed) => {
    const t = await openedWith(['a']);
    void t.page.fetch_trending_videos();
    await t.http.receive(1, body);
    expect(t.page.state).toMatchObject({ vloading: false, vfailed });
    expect(t.ids()).toEqual(['card', 'a']);
  });

  it('opens the downloader link of whichever video is current', async () => {
    const t = await openedWith(['Ab-9_cdEfGh', 'b']);
    t.page.showPopover();
    // Moves from the card at index 0 to index 1, so the second link must carry the new id, with
    // its hyphen and underscore unchanged.
    t.page.playerState('ended');
    t.page.showPopover();
    expect(t.urlOpener.opened).toEqual([
      'https://kova.test/downloader/index.php?video_id=card',
      'https://kova.test/downloader/index.php?video_id=Ab-9_cdEfGh',
    ]);
  });

  it('pops itself once on the back key, takes the key until it is gone, then lets go of it', () => {
    const t = setup();
    t.page.open(opened);
    t.backKey.press();
    // The page has asked to be popped but is not yet disposed: this press must neither pop again
    // nor reach the app's exit.
    t.backKey.press();
    expect(t.navigator.calls).toEqual(['pop']);
    expect(t.backKey.exits).toBe(0);

    t.page.dispose();
    expect(t.backKey.handlerCount).toBe(0);
  });

  it('asks for its list once, however often it is opened', () => {
    const t = setup();
    t.page.open(opened);
    t.page.dispose();
    // The state already has a video, so this `open` skips the new video and the request and just
    // takes the back key again after `dispose`.
    t.page.open(video('other'));
    expect(t.http.requests).toHaveLength(1);
    expect(t.page.state.video_data).toBe(opened);
    expect(t.backKey.handlerCount).toBe(1);
  });
});
