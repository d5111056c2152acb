import { MAX_DF, MAX_DT, MIN_DF, MIN_DT } from './params';
import type { Peaks } from './peaks';

export interface Landmarks {
  hashes: Uint32Array;
  // Frame of each hash's anchor peak.
  times: Uint32Array;
}

export const HASH_BITS = 21;

// f1 (8 bits) | f2 - f1 + 64 (7 bits) | dt (6 bits).
export function landmarkHash(f1: number, f2: number, dt: number): number {
  return ((f1 & 0xff) << 13) | ((f2 - f1 + 64) << 6) | dt;
}

// Pairs each anchor with the first `fanOut` peaks of its target zone ahead of it.
export function landmarks(peaks: Peaks, fanOut: number): Landmarks {
  const { frames, bins } = peaks;
  const hashes: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < frames.length; i++) {
    const t1 = frames[i]!;
    const f1 = bins[i]!;
    let paired = 0;
    for (let j = i + 1; j < frames.length && paired < fanOut; j++) {
      const dt = frames[j]! - t1;
      if (dt > MAX_DT) break;
      const f2 = bins[j]!;
      const df = Math.abs(f2 - f1);
      if (dt < MIN_DT || df > MAX_DF || df < MIN_DF) continue;
      hashes.push(landmarkHash(f1, f2, dt));
      times.push(t1);
      paired++;
    }
  }
  return { hashes: Uint32Array.from(hashes), times: Uint32Array.from(times) };
}
