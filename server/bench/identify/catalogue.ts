import { synthesizeSong } from '../../audio/synth';
import { readPcm } from './pcm';

// The tracks of a benchmark index: the demo catalogue's songs (seeds 1..30, 75 s each,
// as the server makes them) and then 3-minute songs from seed 100000 up until the index
// holds the asked number of hours; or recorded music prepared in the cache.
export const SYNTH_RATE = 22050;
export const DEMO_TRACKS = 30;
export const DEMO_SECONDS = 75;
export const EXTRA_SECONDS = 180;
export const FIRST_EXTRA_SEED = 100000;
// Music that is never indexed, for the false-positive clips.
export const FIRST_UNKNOWN_SEED = 800000;

export interface BenchTrack {
  trackId: number;
  seed: number;
  seconds: number;
  // 16-bit mono PCM at SYNTH_RATE, for a recorded track; otherwise synthesized from `seed`.
  file?: string;
  label?: string;
}

export function trackAudio(track: BenchTrack): Float32Array {
  return track.file ? readPcm(track.file) : synthesizeSong(track.seed, track.seconds, SYNTH_RATE);
}

export function tracksForHours(hours: number): BenchTrack[] {
  const tracks: BenchTrack[] = [];
  let total = 0;
  for (let i = 0; i < DEMO_TRACKS; i++) {
    tracks.push({ trackId: 1001 + i, seed: i + 1, seconds: DEMO_SECONDS });
    total += DEMO_SECONDS;
  }
  for (let seed = FIRST_EXTRA_SEED; total < hours * 3600; seed++) {
    tracks.push({ trackId: seed, seed, seconds: EXTRA_SECONDS });
    total += EXTRA_SECONDS;
  }
  return tracks;
}

// Synthesized songs that are never indexed.
export function unknownTracks(count: number): BenchTrack[] {
  return Array.from({ length: count }, (_, i) => ({
    trackId: -1 - i,
    seed: FIRST_UNKNOWN_SEED + i,
    seconds: 40,
  }));
}

export function totalHours(tracks: readonly BenchTrack[]): number {
  return tracks.reduce((sum, t) => sum + t.seconds, 0) / 3600;
}
