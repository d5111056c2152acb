/*
 * Stands in for audio playback in tests, recording commands instead of making sound. The player
 * keeps the clips it creates in order, so a test can take the newest and drive it: `load` or
 * `failToLoad` settles the clip's `loaded` promise, and `end` runs the callback last given to
 * `play`. Commands such as `pause` and `stop` only leave their trace in `calls`; they do not end
 * playback by themselves.
 */
import type { Sound, SoundEnd, SoundLoad, SoundPlayer } from '../../src/platform/soundPlayer/types';
import { settle } from './FakeRecorder';

// A clip driven by the test: it loads, ends and tells its position when the test says so.
export class FakeSound implements Sound {
  readonly calls: string[] = [];
  readonly loaded: Promise<SoundLoad>;
  released = false;
  positionSeconds = 0;
  volume: number | null = null;
  private resolveLoad: (load: SoundLoad) => void = () => undefined;
  private onEnd: ((end: SoundEnd) => void) | null = null;
  private duration = 0;

  constructor(readonly url: string) {
    // The executor runs synchronously, so `resolveLoad` is the real resolver before the
    // constructor returns. A promise settles once: a second `load` changes the duration but not
    // what `loaded` gave.
    this.loaded = new Promise((resolve) => {
      this.resolveLoad = resolve;
    });
  }

  play(onEnd: (end: SoundEnd) => void): void {
    this.calls.push('play');
    this.onEnd = onEnd;
  }

  pause(): void {
    this.calls.push('pause');
  }

  stop(): void {
    this.calls.push('stop');
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  durationSeconds(): number {
    return this.duration;
  }

  position(): Promise<number> {
    return Promise.resolve(this.positionSeconds);
  }

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async load(durationSeconds = 30): Promise<void> {
    this.duration = durationSeconds;
    this.resolveLoad({ kind: 'ready', durationSeconds });
    await settle();
  }

  async failToLoad(): Promise<void> {
    this.resolveLoad({ kind: 'error' });
    await settle();
  }

  // The end of playback, as the platform reports it, even for a sound that was replaced.
  end(end: SoundEnd = 'finished'): void {
    const onEnd = this.onEnd;
    // Cleared before the call, so one `play` reports at most one end and a callback that plays
    // again keeps its new registration.
    this.onEnd = null;
    onEnd?.(end);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly sounds: FakeSound[] = [];

  create(url: string): FakeSound {
    const sound = new FakeSound(url);
    this.sounds.push(sound);
    return sound;
  }

  get latest(): FakeSound {
    const sound = this.sounds[this.sounds.length - 1];
    if (!sound) throw new Error('no sound was created');
    return sound;
  }

  get live(): FakeSound[] {
    return this.sounds.filter((sound) => !sound.released);
  }
}
