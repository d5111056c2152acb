import type { SoundEnd, SoundLoad } from './types';

// What a sound tells its owner, each report at most once: the load, and the end of each
// playback. Once silenced it tells nothing more; its `loaded` then stays pending if it had
// not settled.
export class SoundReports {
  readonly loaded: Promise<SoundLoad>;
  private settle: ((load: SoundLoad) => void) | null = null;
  private playback: ((end: SoundEnd) => void) | null = null;

  constructor() {
    this.loaded = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  settleLoad(load: SoundLoad): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(load);
  }

  // Starts a playback; the returned function ends that playback only, if still running.
  beginPlayback(onEnd: (end: SoundEnd) => void): (end: SoundEnd) => void {
    const playback = (end: SoundEnd) => {
      if (this.playback !== playback) return;
      this.playback = null;
      onEnd(end);
    };
    this.playback = playback;
    return playback;
  }

  endPlayback(end: SoundEnd): void {
    this.playback?.(end);
  }

  // Pause and stop end a playback without a report.
  dropPlayback(): void {
    this.playback = null;
  }

  silence(): void {
    this.settle = null;
    this.playback = null;
  }
}
