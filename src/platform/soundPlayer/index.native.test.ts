/*
 * Checks the phone's sound player against a mocked expo-audio, where each native player logs its
 * calls and the test plays the part of the system. Setting the audio mode returns a promise that
 * stays pending until the test calls `modeSet`, which opens the gap between asking for a playback
 * and its start. Status reports go in through the mock's `listener`, and their effects are read
 * from the sound's promises and end callbacks. Work done behind a promise needs a `settle` before
 * it can be checked.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { playbackMode } from '../audioMode/audioModes.native';
import { createSoundPlayer } from './index.native';
import type { SoundEnd } from './types';

// expo-audio ships no jest mock; its player is stood in for by one that keeps its calls and
// lets the test send its status reports.
jest.mock('expo-audio', () => {
  // The class lives inside the factory because Jest hoists jest.mock above the imports and does
  // not let the factory use ordinary variables of the module.
  class MockPlayer {
    readonly calls: string[] = [];
    listener: ((status: Partial<AudioStatus>) => void) | null = null;
    duration = 30;
    currentTime = 4;
    volume = 1;
    readonly source: unknown;
    constructor(source: unknown) {
      this.source = source;
    }
    addListener(event: string, listener: (status: Partial<AudioStatus>) => void) {
      this.calls.push(`listen ${event}`);
      this.listener = listener;
      // Logged in the same list as the player's own calls, so the order of unsubscribing and
      // removing can be checked.
      return { remove: () => this.calls.push('unlisten') };
    }
    play() {
      this.calls.push('play');
    }
    pause() {
      this.calls.push('pause');
    }
    seekTo(seconds: number) {
      this.calls.push(`seek ${seconds}`);
      // Has to be a promise, since the player chains a catch onto it.
      return Promise.resolve();
    }
    remove() {
      this.calls.push('remove');
    }
  }
  return {
    createAudioPlayer: jest.fn((source: unknown) => new MockPlayer(source)),
    setAudioModeAsync: jest.fn(),
  };
});

/**
 * The mock class is out of reach outside its factory, so this names just the parts that the tests
 * read.
 */
type Player = {
  calls: string[];
  listener: ((status: Partial<AudioStatus>) => void) | null;
  volume: number;
};
const audioMode = jest.mocked(setAudioModeAsync);
/**
 * Players in the order they were made, taken from the results that the mocked factory recorded.
 */
const made = () =>
  jest.mocked(createAudioPlayer).mock.results.map((result) => result.value as Player);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves the latest request for the audio mode. It is assigned only when a sound asks for the
 * session, so before the first play it is undefined or left from an earlier test.
 */
let modeSet: () => void;
beforeEach(() => {
  // Clearing forgets the recorded players but keeps the factory that builds them; a reset would
  // drop that too. The audio mode can be reset because its behaviour is set again right after.
  jest.mocked(createAudioPlayer).mockClear();
  audioMode.mockReset();
  audioMode.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        modeSet = resolve;
      }),
  );
});

function soundWithPlayer(url = 'https://cdn.test/preview.mp3') {
  const player = createSoundPlayer();
  const sound = player.create(url);
  // The newest player is the one that belongs to the sound just created.
  const [native] = made().slice(-1);
  if (!native) throw new Error('no player made');
  return { player, sound, native };
}

describe('the phone sound player', () => {
  it('plays only once the playback session is set, and sets it once for every sound', async () => {
    const { player, sound, native } = soundWithPlayer();
    sound.play(() => undefined);
    expect(native.calls).not.toContain('play');
    // The session is requested synchronously within play(); only the native start waits for it.
    expect(audioMode.mock.calls).toEqual([[playbackMode]]);
    expect(playbackMode).toMatchObject({
      playsInSilentMode: true,
      allowsRecording: false,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
    });
    modeSet();
    await settle();
    expect(native.calls).toContain('play');

    const second = player.create('https://cdn.test/other.mp3');
    second.play(() => undefined);
    // Even with the session already set, the start runs in a promise callback, so it needs this
    // turn.
    await settle();
    expect(audioMode).toHaveBeenCalledTimes(1);
    expect(made()[1]?.calls).toContain('play');
  });

  it('drops a play still waiting for the session when paused meanwhile', async () => {
    const { sound, native } = soundWithPlayer();
    sound.play(() => undefined);
    // The play took request number 1 and the pause moves the count to 2, so when the session
    // arrives the waiting start sees that it is outdated.
    sound.pause();
    modeSet();
    await settle();
    expect(native.calls).not.toContain('play');
  });

  it('reads the status reports: loaded with its duration, finished, failed', async () => {
    const { sound, native } = soundWithPlayer();
    expect(jest.mocked(createAudioPlayer).mock.lastCall?.[0]).toBe('https://cdn.test/preview.mp3');
    const ends: SoundEnd[] = [];
    sound.play((end) => ends.push(end));
    modeSet();
    await settle();
    native.listener?.({ isLoaded: true, duration: 29.5 });
    await expect(sound.loaded).resolves.toEqual({ kind: 'ready', durationSeconds: 29.5 });
    // One report can carry several facts: the load is already settled, so only the finish has an
    // effect here.
    native.listener?.({ isLoaded: true, duration: 29.5, didJustFinish: true });
    expect(ends).toEqual(['finished']);

    // Playing a finished clip again starts it over.
    sound.play((end) => ends.push(end));
    await settle();
    // The finish left the clip at its end, so the next play seeks to 0 before starting.
    expect(native.calls.slice(-2)).toEqual(['seek 0', 'play']);
    // The load settled as ready long before, so this error ends only the second playback.
    native.listener?.({ error: 'HTTP 404' } as Partial<AudioStatus>);
    expect(ends).toEqual(['finished', 'failed']);
  });

  it('reads a clip that cannot load as a load error', async () => {
    const { sound, native } = soundWithPlayer();
    native.listener?.({ error: 'offline' } as Partial<AudioStatus>);
    await expect(sound.loaded).resolves.toEqual({ kind: 'error' });
  });

  it('stops back at the start, keeps the volume within 0 and 1', () => {
    const { sound, native } = soundWithPlayer();
    sound.stop();
    expect(native.calls.slice(-2)).toEqual(['pause', 'seek 0']);
    sound.setVolume(3);
    expect(native.volume).toBe(1);
    sound.setVolume(-1);
    expect(native.volume).toBe(0);
  });

  it('lets the player go on release, and does nothing after it', async () => {
    const { sound, native } = soundWithPlayer();
    sound.release();
    // The subscription goes first, while the native player still exists.
    expect(native.calls.slice(-2)).toEqual(['unlisten', 'remove']);
    const before = native.calls.length;
    sound.play(() => undefined);
    sound.pause();
    sound.seek(3);
    // The released sound never asked for the session, so this test may have no resolver of its
    // own, hence the optional call.
    modeSet?.();
    await settle();
    expect(native.calls).toHaveLength(before);
    // The mock still stands at 4 seconds, so 0 shows that the released sound no longer reads it.
    await expect(sound.position()).resolves.toBe(0);
  });
});
