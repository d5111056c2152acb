/** @jest-environment node */
import { createElementSoundPlayer, type MediaElement } from './elementSoundPlayer';
import type { Sound, SoundEnd, SoundLoad } from './types';

// The page's audio element as the player sees it: events are fired by the test, and each
// play() waits for the test to accept or refuse it.
class FakeAudioElement extends EventTarget implements MediaElement {
  src = '';
  currentTime = 0;
  /**
   * The length is unknown until a test sets it, as on a real element before its metadata arrives;
   * the player turns this NaN into 0 seconds.
   */
  duration = NaN;
  volume = 1;
  readonly calls: string[] = [];
  /**
   * Unanswered play() promises, oldest first, so a test can refuse an earlier playback while a
   * later one is still waiting.
   */
  private plays: { resolve: () => void; reject: (error: Error) => void }[] = [];

  play(): Promise<void> {
    this.calls.push('play');
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }

  pause(): void {
    this.calls.push('pause');
  }

  load(): void {
    // Records the source as it is at the moment of the call, which lets a test tell whether the
    // source was removed before or after load().
    this.calls.push(`load ${this.src}`);
  }

  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
    if (name === 'src') this.src = '';
  }

  /**
   * Listeners run synchronously inside dispatchEvent, so a test may check the results of an event
   * on the next line unless a promise is involved.
   */
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /**
   * Rejects the oldest waiting play() and then waits a timer turn, so the player's catch handler
   * has run before the test goes on. With no play waiting it only waits. Browsers use
   * NotAllowedError when playing is not permitted, and AbortError when a pause or a new load
   * interrupts a pending play.
   */
  async refusePlay(name = 'NotAllowedError'): Promise<void> {
    this.plays.shift()?.reject(new DOMException('refused', name));
    await settle();
  }

  // What a sound's calls could have changed.
  state() {
    // The call list is copied, since a snapshot sharing the live array would change along with it
    // and before-and-after comparisons would pass regardless.
    return { src: this.src, time: this.currentTime, volume: this.volume, calls: [...this.calls] };
  }
}

function settle(): Promise<void> {
  // A timer fires after the promise callbacks already queued, so those have run by the time this
  // resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Tells a promise that never settles from a settled one without hanging the test: a settled load
 * wins the race, otherwise the timer turn yields 'pending'.
 */
async function settled(loaded: Promise<SoundLoad>): Promise<SoundLoad | 'pending'> {
  return Promise.race([loaded, settle().then(() => 'pending' as const)]);
}

function setup() {
  const element = new FakeAudioElement();
  const player = createElementSoundPlayer(element);
  // Every report is kept with the name of its playback, so a test sees both who was told and how
  // many times.
  const ends: [string, SoundEnd][] = [];
  const play = (sound: Sound, name: string) => sound.play((end) => ends.push([name, end]));
  return { element, player, ends, play };
}

// Every call a sound offers, as a caller that kept an old sound might make them.
function useEverything(sound: Sound): void {
  sound.play(() => undefined);
  sound.pause();
  sound.stop();
  // The position 7 and the volume 0.2 differ from what the tests hold beforehand (0 and 1), so a
  // call that got through would show up in the state.
  sound.seek(7);
  sound.setVolume(0.2);
  // Release comes last because it gives up the element; made earlier, it would turn the calls
  // after it into no-ops even for a sound that still owned the element.
  sound.release();
}

describe('web sound player', () => {
  it('points the one element at each new clip, at full volume', () => {
    const { element, player } = setup();
    const first = player.create('https://media.test/a.mp3');
    // Lowers the volume first so that the second create has something to reset.
    first.setVolume(0.3);
    player.create('https://media.test/b.mp3');
    expect(element.src).toBe('https://media.test/b.mp3');
    expect(element.volume).toBe(1);
    expect(element.calls).toEqual([
      'load https://media.test/a.mp3',
      'load https://media.test/b.mp3',
    ]);
  });

  it.each<[string, number, SoundLoad]>([
    ['loadedmetadata', 30.5, { kind: 'ready', durationSeconds: 30.5 }],
    ['canplay', 29, { kind: 'ready', durationSeconds: 29 }],
    ['loadedmetadata', NaN, { kind: 'ready', durationSeconds: 0 }],
    ['canplay', Infinity, { kind: 'ready', durationSeconds: 0 }],
    ['error', NaN, { kind: 'error' }],
  ])('%s with a duration of %d settles the load as %j', async (event, duration, expected) => {
    const { element, player } = setup();
    const sound = player.create('https://media.test/a.mp3');
    // Set before the event fires, because the player reads the duration while handling it. NaN and
    // Infinity are not finite, so both come out as 0.
    element.duration = duration;
    element.fire(event);
    await expect(sound.loaded).resolves.toEqual(expected);
    expect(sound.durationSeconds()).toBe(expected.kind === 'ready' ? expected.durationSeconds : 0);
  });

  it.each<[string[], SoundLoad]>([
    [['loadedmetadata', 'error', 'canplay'], { kind: 'ready', durationSeconds: 12 }],
    [['error', 'canplay'], { kind: 'error' }],
  ])('the load settles on the first of %j', async (events, expected) => {
    const { element, player } = setup();
    const sound = player.create('https://media.test/a.mp3');
    element.duration = 12;
    // The first event uses up the load's resolver, so later ones find none: after loadedmetadata
    // has settled the load as ready with 12 seconds, the error changes nothing.
    for (const event of events) element.fire(event);
    await expect(sound.loaded).resolves.toEqual(expected);
  });

  it.each<[string, SoundEnd, (element: FakeAudioElement) => Promise<void>]>([
    ['the clip ends', 'finished', async (element) => element.fire('ended')],
    ['the stream breaks', 'failed', async (element) => element.fire('error')],
    ['the browser refuses to play', 'failed', (element) => element.refusePlay()],
  ])('when %s, the playback reports %s once', async (_label, expected, happen) => {
    const { element, player, ends, play } = setup();
    const sound = player.create('https://media.test/a.mp3');
    element.fire('canplay');
    play(sound, 'a');
    await happen(element);
    // By now the playback is over, so these two late events find nothing to end and add no second
    // report.
    element.fire('ended');
    element.fire('error');
    expect(ends).toEqual([['a', expected]]);
  });

  it.each<[string, (sound: Sound) => void]>([
    ['pause', (sound) => sound.pause()],
    ['stop', (sound) => sound.stop()],
  ])('after %s the playback reports nothing', async (_label, interrupt) => {
    const { element, player, ends, play } = setup();
    const sound = player.create('https://media.test/a.mp3');
    play(sound, 'a');
    interrupt(sound);
    // A browser rejects a pending play() when it is paused. The playback was dropped before that,
    // so the rejection no longer matches a running one and is swallowed.
    await element.refusePlay('AbortError');
    element.fire('ended');
    expect(ends).toEqual([]);
  });

  it('stop pauses and goes back to the start', () => {
    const { element, player } = setup();
    const sound = player.create('https://media.test/a.mp3');
    element.currentTime = 14;
    sound.stop();
    expect(element.currentTime).toBe(0);
    expect(element.calls.at(-1)).toBe('pause');
  });

  it('only the newest playback of a sound reports', async () => {
    const { element, player, ends, play } = setup();
    const sound = player.create('https://media.test/a.mp3');
    play(sound, 'first');
    play(sound, 'second');
    // This refuses the first play(), the oldest one waiting. Its end function belongs to a
    // playback already superseded, so 'second' keeps running and receives the later ended event.
    await element.refusePlay('AbortError');
    element.fire('ended');
    expect(ends).toEqual([['second', 'finished']]);
  });

  it('a replaced sound leaves the element to the new one and never reports again', async () => {
    const { element, player, ends, play } = setup();
    const old = player.create('https://media.test/a.mp3');
    play(old, 'old');
    const current = player.create('https://media.test/b.mp3');
    play(current, 'current');
    // Taken after both sounds have played, so any difference later can only come from the calls
    // made on the old sound.
    const before = element.state();

    useEverything(old);
    expect(element.state()).toEqual(before);
    expect(old.durationSeconds()).toBe(0);
    await expect(old.position()).resolves.toBe(0);

    element.duration = 25;
    element.currentTime = 3;
    // The rejection belongs to the old sound's play(), as it was queued first; the new sound's
    // playback must survive it.
    await element.refusePlay('AbortError');
    element.fire('loadedmetadata');
    element.fire('ended');
    // Creating the second sound silenced the first before its load had settled, so its promise is
    // left pending for good.
    await expect(settled(old.loaded)).resolves.toBe('pending');
    await expect(current.loaded).resolves.toEqual({ kind: 'ready', durationSeconds: 25 });
    await expect(current.position()).resolves.toBe(3);
    expect(ends).toEqual([['current', 'finished']]);
  });

  it('release stops the download, and a released sound does nothing and reports nothing', async () => {
    const { element, player, ends, play } = setup();
    const sound = player.create('https://media.test/a.mp3');
    play(sound, 'a');
    sound.release();
    expect(element.src).toBe('');
    // The order matters: the source has to be gone before load() runs, and the empty text after
    // 'load ' shows that it was.
    expect(element.calls.slice(-3)).toEqual(['pause', 'remove src', 'load ']);

    const before = element.state();
    useEverything(sound);
    expect(element.state()).toEqual(before);

    await element.refusePlay('AbortError');
    element.fire('canplay');
    element.fire('ended');
    element.fire('error');
    await expect(settled(sound.loaded)).resolves.toBe('pending');
    expect(ends).toEqual([]);
  });

  it('releasing a replaced sound leaves the newer one playing', () => {
    const { element, player } = setup();
    const old = player.create('https://media.test/a.mp3');
    const current = player.create('https://media.test/b.mp3');
    current.play(() => undefined);
    old.release();
    expect(element.src).toBe('https://media.test/b.mp3');
    // A release passed on to the shared element would have paused the newer clip.
    expect(element.calls).not.toContain('pause');
  });

  // Each row starts at position 5 and volume 1 and changes at most one of them, so the other shows
  // that the call left it alone. Out-of-range numbers are clamped: -3 becomes max(0, -3) = 0, and
  // volume 2 becomes min(1, 2) = 1. NaN would pass through that clamping as NaN, so the player
  // ignores it beforehand and the old value stays.
  it.each<[string, { time: number; volume: number }, (sound: Sound) => void]>([
    ['seek 12', { time: 12, volume: 1 }, (sound) => sound.seek(12)],
    ['seek -3', { time: 0, volume: 1 }, (sound) => sound.seek(-3)],
    ['seek NaN', { time: 5, volume: 1 }, (sound) => sound.seek(NaN)],
    ['volume 0.4', { time: 5, volume: 0.4 }, (sound) => sound.setVolume(0.4)],
    ['volume 2', { time: 5, volume: 1 }, (sound) => sound.setVolume(2)],
    ['volume -1', { time: 5, volume: 0 }, (sound) => sound.setVolume(-1)],
    ['volume NaN', { time: 5, volume: 1 }, (sound) => sound.setVolume(NaN)],
  ])('%s gives the element %j', (_label, expected, call) => {
    const { element, player } = setup();
    const sound = player.create('https://media.test/a.mp3');
    element.currentTime = 5;
    call(sound);
    expect({ time: element.currentTime, volume: element.volume }).toEqual(expected);
  });
});
