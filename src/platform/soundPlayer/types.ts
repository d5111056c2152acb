// How a sound's playback ended: it reached its end, or the platform gave up on it.
export type SoundEnd = 'finished' | 'failed';

export type SoundLoad = { kind: 'ready'; durationSeconds: number } | { kind: 'error' };

// One streamed clip. After `release` it reports nothing more and every call does nothing.
export interface Sound {
  // Settles once, when the clip can play or failed to load.
  readonly loaded: Promise<SoundLoad>;
  // `onEnd` is called once, when this playback ends by itself (not on pause or stop).
  play(onEnd: (end: SoundEnd) => void): void;
  pause(): void;
  // Back to the start, paused.
  stop(): void;
  release(): void;
  // Seconds; the position resolves through a report, as the platform answers it.
  durationSeconds(): number;
  position(): Promise<number>;
  seek(seconds: number): void;
  setVolume(volume: number): void;
}

export interface SoundPlayer {
  // Where the platform has one output for all sounds (the web), a new sound ends the
  // previous one as if it had been released.
  create(url: string): Sound;
}

export type CreateSoundPlayer = () => SoundPlayer;
