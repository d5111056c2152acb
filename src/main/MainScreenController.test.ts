/*
 * Drives the controller without rendering anything: a fake clock makes the ticks, a hand-driven
 * api holds each update check until the test answers it, and a fake store keeps the counter and
 * the settings. setup() wires these together and gives them all back, so a test can act on one
 * side and look at the other. Most outcomes come through promises, so a test advances the clock or
 * answers a check, then awaits flush() before it reads the state. Presses of the back key are told
 * apart by two counts: appExit.exits for leaving through the controller, backKey.exits for a press
 * nobody handled.
 */
import type { TrackRecord } from '@kova/protocol';

import { FakeAppExit } from '../../test/fakes/FakeAppExit';
import { FakeBackKey } from '../../test/fakes/FakeBackKey';
import { FakeClock } from '../../test/fakes/FakeClock';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeUrlOpener } from '../../test/fakes/FakeUrlOpener';
import type { Failed, UpdateAnswer } from '../api/answers';
import { LocalStore } from '../store/LocalStore';
import { MainScreenController, type UpdateCheckPort } from './MainScreenController';

type UpdateCheck = { kind: UpdateAnswer } | Failed;

// Each check stays outstanding until the test answers it, in any order.
class HandDrivenApi implements UpdateCheckPort {
  /**
   * Resolvers in the order the checks went out. Answered ones stay in the list, so an index keeps
   * its meaning and the length is the number ever sent.
   */
  readonly pending: ((outcome: UpdateCheck) => void)[] = [];
  // Whether the screen had stored its timer handle when each check went out.
  readonly timerStoredAtSend: boolean[] = [];
  /**
   * Filled in after construction, because the screen needs the api first.
   */
  screen: MainScreenController | null = null;

  check_for_update(): Promise<UpdateCheck> {
    // The loose comparison also takes in undefined, so a check sent with no screen attached is
    // recorded as false.
    this.timerStoredAtSend.push(this.screen?.state.time != null);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  get sent(): number {
    return this.pending.length;
  }

  answer(index: number, outcome: UpdateCheck): void {
    // An index past the last check gives undefined; throwing turns a wrong index in a test into a
    // clear failure.
    const resolve = this.pending[index];
    if (!resolve) throw new Error(`no check #${index}`);
    resolve(outcome);
  }
}

/**
 * Notes the calls in order. It takes a function rather than the screen, since the screen is built
 * with this object as its player and does not exist yet.
 */
class RecordingRecognize {
  readonly calls: string[] = [];
  constructor(private readonly screen: () => MainScreenController) {}

  load_song_from_external_source(track: TrackRecord): void {
    this.calls.push(`load ${track.track_title}`);
  }

  openPlayer(): void {
    // The pill's state is read at the moment of the call, which is what shows that it was hidden
    // beforehand.
    this.calls.push(`openPlayer while pill ${this.screen().state.playing ? 'shown' : 'hidden'}`);
  }
}

// The backend's "0" asks for an update; any other answer does not.
const received = (body: string): UpdateCheck => ({
  kind: body === '0' ? 'update_required' : 'current',
});
/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits in the
 * controller are done by then. It does not move the fake clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The player and the screen refer to each other; screenRef closes the circle, and a call that came
 * during construction would throw instead of passing unseen.
 */
function setup(stored: Record<string, string> = {}) {
  const clock = new FakeClock();
  const backend = new FakeKeyValueStore(stored);
  const store = new LocalStore(backend);
  const api = new HandDrivenApi();
  const backKey = new FakeBackKey();
  const appExit = new FakeAppExit();
  const pagerCalls: number[] = [];
  let screenRef: MainScreenController | null = null;
  const recognize = new RecordingRecognize(() => {
    if (!screenRef) throw new Error('screen not built');
    return screenRef;
  });
  const screen = new MainScreenController({
    clock,
    store,
    api,
    backKey,
    appExit,
    urlOpener: new FakeUrlOpener(),
    storeUrl: 'https://store.test/kova',
    player: recognize,
    pager: { setPage: (index) => pagerCalls.push(index) },
  });
  screenRef = screen;
  api.screen = screen;
  return { clock, backend, store, api, backKey, appExit, pagerCalls, recognize, screen };
}

const track: TrackRecord = {
  cover_art: 'https://example.test/c.jpg',
  song: 'https://example.test/s.mp3',
  track_artist: 'Artist',
  track_title: 'Title',
  kovas: '12',
  artist_id: '1',
  album_id: '2',
};

// Services for a second screen built beside the one from setup().
function otherDeps() {
  // Leaves out clock and api, which each caller adds. Keys written after the spread win, so a
  // caller can also put in its own store.
  return {
    store: new LocalStore(new FakeKeyValueStore()),
    backKey: new FakeBackKey(),
    appExit: new FakeAppExit(),
    urlOpener: new FakeUrlOpener(),
    storeUrl: 'https://store.test/kova',
    player: { load_song_from_external_source: () => undefined, openPlayer: () => undefined },
    pager: { setPage: () => undefined },
  };
}

describe('MainScreenController update check', () => {
  // The checks fall at 0, 10000, 20000 and 30000 ms: one at the start, a second at 9999 + 1, and
  // two more in the next 20000.
  it('asks at once, with its timer already stored, and then every 10000 ms', () => {
    const { clock, api, screen } = setup();

    screen.start();
    expect(api.sent).toBe(1);
    expect(api.timerStoredAtSend).toEqual([true]);

    clock.advance(9999);
    expect(api.sent).toBe(1);
    clock.advance(1);
    expect(api.sent).toBe(2);
    clock.advance(20000);
    expect(api.sent).toBe(4);
  });

  it.each([
    ['an update required', received('0'), true],
    ['this version is current', received('1'), false],
    ['a failed request with a status', { kind: 'failed', status: 500 } as UpdateCheck, false],
    ['a failed request without a status', { kind: 'failed', status: null } as UpdateCheck, false],
  ])('the answer %s', async (_label, outcome, updateRequired) => {
    const { clock, api, screen } = setup();
    screen.start();

    api.answer(0, outcome);
    await flush();
    expect(screen.state.new_update).toBe(updateRequired);
    // The timer's handle is gone exactly when an update is required; a failure of either sort
    // leaves it in place.
    expect(screen.state.time === null).toBe(updateRequired);

    clock.advance(30000);
    // Three intervals pass, so a running timer makes 1 + 3 = 4 checks, while a stopped one leaves
    // the count at 1.
    expect(api.sent).toBe(updateRequired ? 1 : 4);
    expect(clock.pendingTimers).toBe(updateRequired ? 0 : 1);
  });

  // The controller turns a rejection into null, which counts as no demand for an update, so the
  // timer survives.
  it('shrugs off a check whose promise rejects, and keeps asking', async () => {
    const clock = new FakeClock();
    const rejecting = { check_for_update: () => Promise.reject(new Error('offline')) };
    const rejected = new MainScreenController({
      ...otherDeps(),
      api: rejecting,
      clock,
    });

    rejected.start();
    await flush();
    expect(rejected.state.new_update).toBe(false);
    expect(clock.pendingTimers).toBe(1);
  });

  // Each pair is the index of a check and the body it is answered with; [1, '0'] answers the
  // second check with "0".
  it.each([
    ['the later check says "0" first, the earlier "1" after', [1, '0'], [0, '1']],
    ['the later check says "1" first, the earlier "0" after', [1, '1'], [0, '0']],
    ['both say "0", the later one first', [1, '0'], [0, '0']],
  ] as const)('with two checks outstanding: %s', async (_label, first, second) => {
    const { clock, api, screen } = setup();
    screen.start();
    // The tick sends a second check although the first has no answer yet: checks do not wait for
    // one another.
    clock.advance(10000);
    expect(api.sent).toBe(2);

    api.answer(first[0], received(first[1]));
    await flush();
    api.answer(second[0], received(second[1]));
    await flush();

    // One "0" is enough in either order, and a "1" that comes later does not take the dialog back.
    expect(screen.state.new_update).toBe(true);
    expect(screen.state.time).toBeNull();
    clock.advance(50000);
    expect(api.sent).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('MainScreenController rate prompt', () => {
  // Of these values only '3' is due, and showing the prompt moves it on to '4'. The others are
  // left as stored, and an absent counter is not created.
  it.each([
    ['"3"', '3', true, '4'],
    ['"4"', '4', false, '4'],
    ['"2"', '2', false, '2'],
    ['"abc"', 'abc', false, 'abc'],
    ['absent', undefined, false, undefined],
  ])('ids %s', async (_label, stored, shown, after) => {
    const { clock, backend, screen } = setup(stored === undefined ? {} : { ids: stored });
    screen.start();
    await flush();
    // The start only checks for an update; the counter is first read on a tick.
    expect(screen.state.rate).toBe(false);

    clock.advance(10000);
    await flush();
    expect(screen.state.rate).toBe(shown);
    expect(backend.values.get('ids')).toBe(after);
  });

  it('does not come back once closed, in this run or the next', async () => {
    const { clock, backend, screen } = setup({ ids: '3' });
    screen.start();
    clock.advance(10000);
    await flush();
    expect(screen.state.rate).toBe(true);

    screen.closeRate();
    expect(screen.state.rate).toBe(false);
    // Three more ticks find the counter at '4', so the closed prompt stays closed.
    clock.advance(30000);
    await flush();
    expect(screen.state.rate).toBe(false);
    // Both screens run on the same clock; without this the first one's timer would go on ticking
    // beside the second's.
    screen.dispose();

    // A new controller over the same backend: the stored '4' is all that carries over from the
    // earlier run.
    const nextRun = new MainScreenController({
      ...otherDeps(),
      store: new LocalStore(backend),
      api: { check_for_update: () => Promise.resolve(received('1')) },
      clock,
    });
    nextRun.start();
    clock.advance(10000);
    await flush();
    expect(nextRun.state.rate).toBe(false);
  });

  it('stops prompting once an update is required', async () => {
    const { clock, api, backend, screen } = setup({ ids: '3' });
    screen.start();
    api.answer(0, received('0'));
    await flush();

    clock.advance(30000);
    await flush();
    expect(screen.state.rate).toBe(false);
    // The timer stopped with the answer, so no tick read the counter, and the prompt is still
    // owed.
    expect(backend.values.get('ids')).toBe('3');
  });

  it('ignores a failed read of the counter and asks again on the next tick', async () => {
    const { clock, backend, screen } = setup({ ids: '3' });
    screen.start();
    // Makes reads of the store fail for the first tick. The counter is neither shown nor moved on,
    // so the tick after the store recovers finds '3' again.
    backend.failing.add('getItem');
    clock.advance(10000);
    await flush();
    expect(screen.state.rate).toBe(false);

    backend.failing.clear();
    clock.advance(10000);
    await flush();
    expect(screen.state.rate).toBe(true);
  });
});

describe('MainScreenController vibration setting and focus', () => {
  it('writes "vb_r" at the first showing, also after the user switched it off', async () => {
    // With a user stored, getData would not write the setting, and it is not called here: the
    // value comes from start() alone.
    const { backend, screen } = setup({ user_data: '{"email":"a@b.c"}' });
    screen.start();
    await flush();
    expect(backend.values.get('vb_r')).toBe('true');
  });

  it.each([
    ['nobody is signed in', {}, 'true'],
    ['a user is signed in', { user_data: '{"email":"a@b.c"}' }, undefined],
  ])('a focus while %s', async (_label, stored: Record<string, string>, vibrate) => {
    // start() is left out on purpose, as it writes the setting whoever is signed in and would hide
    // what the focus does.
    const { backend, screen } = setup(stored);

    await screen.getData();
    await flush();

    expect(backend.values.get('vb_r')).toBe(vibrate);
  });

  it('leaves everything alone when the user cannot be read', async () => {
    const { backend, backKey, appExit, screen } = setup({});
    screen.start();
    await flush();
    // Removes what start() wrote, so that a second write would be seen.
    backend.values.delete('vb_r');
    backend.failing.add('getItem');

    await screen.getData();
    await flush();

    expect(backend.values.has('vb_r')).toBe(false);
    // A failed read returns before the rule is armed, so the controller's handler declines the
    // press and it counts as unhandled.
    backKey.press();
    expect(appExit.exits).toBe(0);
    expect(backKey.exits).toBe(1);
  });
});

describe('MainScreenController back key', () => {
  it.each([
    [0, 'page 1 shown', [1]],
    [1, 'app left', []],
    [2, 'page 1 shown', [1]],
  ])('on page %i: %s', async (page, outcome, pagerCalls) => {
    const { backKey, appExit, screen, ...rest } = setup();
    screen.start();
    await screen.getData();
    screen.selectDot(page);

    backKey.press();

    expect(rest.pagerCalls).toEqual(pagerCalls);
    // The fake pager reports nothing back, so on a side page the press itself must set the page,
    // not wait for the pager.
    expect(screen.state.selectedpage).toBe(1);
    expect(appExit.exits).toBe(outcome === 'app left' ? 1 : 0);
    expect(backKey.exits).toBe(0);
  });

  it('is not in force before the focus read answers, nor while another page is in front', async () => {
    const { backKey, appExit, screen } = setup();
    screen.start();
    screen.selectDot(2);
    // Not awaited yet: the rule is armed only after the stored user is read, so the next press is
    // declined by both the side page's layer and the handler under it.
    const focus = screen.getData();
    backKey.press();
    expect(backKey.exits).toBe(1);

    await focus;
    backKey.press();
    expect(screen.state.selectedpage).toBe(1);
    expect(backKey.exits).toBe(1);

    // Takes the rule out of force, and the next press goes by the controller again, without
    // leaving the app.
    screen.blur();
    backKey.press();
    expect(backKey.exits).toBe(2);
    expect(appExit.exits).toBe(0);
  });

  it('is not armed by a focus read that answers after the page lost focus', async () => {
    const { backKey, screen } = setup();
    screen.start();
    const focus = screen.getData();
    // Moves the focus turn on from 1 to 2, so the read begun in turn 1 finds itself out of date
    // and arms nothing.
    screen.blur();
    await focus;

    backKey.press();
    expect(backKey.exits).toBe(1);
  });
});

describe('MainScreenController pages and pill', () => {
  it.each([
    ['playing', true, false],
    ['pause', true, true],
    ['close', false, false],
  ] as const)('the word "%s"', (word, playing, pause) => {
    const { screen } = setup();
    // Both flags start out true, so "playing" has to clear one and "close" both; from the initial
    // state "close" would prove nothing.
    screen.playing('pause');

    screen.playing(word);

    expect({ playing: screen.state.playing, pause: screen.state.pause }).toEqual({
      playing,
      pause,
    });
  });

  it('hides the pill before the player is asked to open', () => {
    const { screen, recognize } = setup();
    screen.playing('playing');

    screen.pressPill();

    expect(recognize.calls).toEqual(['openPlayer while pill hidden']);
    expect(screen.state.playing).toBe(false);
  });

  it('hands a chosen song to the recognition page', () => {
    const { screen, recognize } = setup();
    screen.playTrack(track);
    expect(recognize.calls).toEqual(['load Title']);
  });

  it('holds a layer for a side page and for each dialog, and a newer layer is asked first', async () => {
    const { screen, backKey, appExit, pagerCalls } = setup({ ids: '3' });
    screen.start();
    await screen.getData();
    // The controller's own handler is registered by now, but it is not a layer and does not count.
    expect(backKey.layerCount).toBe(0);
    screen.selectDot(2);
    expect(backKey.layerCount).toBe(1);

    const asked: string[] = [];
    // The newer layer takes the first press and removes itself, so the second press reaches the
    // side page.
    const closeSheet = backKey.addHandler(() => {
      asked.push('sheet');
      closeSheet();
      return true;
    }, 'layer');
    backKey.press();
    expect(asked).toEqual(['sheet']);
    expect(pagerCalls).toEqual([]);

    backKey.press();
    expect(pagerCalls).toEqual([1]);
    expect(backKey.layerCount).toBe(0);
    // A side page raises the layer and the middle page drops it again, so visits leave none
    // behind.
    screen.selectDot(0);
    screen.selectDot(1);
    expect(backKey.layerCount).toBe(0);
    expect(appExit.exits).toBe(0);
  });

  it('moves the pager for the header buttons and the back arrow, and follows its reports', () => {
    const { screen, pagerCalls } = setup();
    screen.selectPage(0);
    screen.selectPage(2);
    screen.back();
    expect(pagerCalls).toEqual([0, 2, 1]);
    // These methods only ask the pager to move; the selected page stays at 1 until a report comes
    // through selectDot.
    expect(screen.state.selectedpage).toBe(1);

    screen.selectDot(2);
    expect(screen.state.selectedpage).toBe(2);
    // Positions outside 0 to 2 are ignored, and the last valid page stays selected.
    screen.selectDot(3);
    screen.selectDot(-1);
    expect(screen.state.selectedpage).toBe(2);
  });
});
