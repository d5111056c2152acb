import type { Peaks } from '@kova/analysis';

import { MAX_DF, MAX_DT, MIN_DF, MIN_DT } from './params';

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

// Pairs each anchor (those from index `from` to `to`) with the first `fanOut` peaks of its
// target zone ahead of it.
export function landmarks(
  peaks: Peaks,
  fanOut: number,
  from = 0,
  to = peaks.frames.length,
): Landmarks {
  const { frames, bins } = peaks;
  // Imported constants are getters once compiled: read them once, not per pair.
  const [minDt, maxDt, minDf, maxDf] = [MIN_DT, MAX_DT, MIN_DF, MAX_DF];
  const hashes = new Uint32Array(Math.max(0, to - from) * fanOut);
  const times = new Uint32Array(hashes.length);
  let n = 0;
  for (let i = from; i < to; i++) {
    const t1 = frames[i]!;
    const f1 = bins[i]!;
    let paired = 0;
    for (let j = i + 1; j < frames.length && paired < fanOut; j++) {
      const dt = frames[j]! - t1;
      if (dt > maxDt) break;
      const f2 = bins[j]!;
      const df = Math.abs(f2 - f1);
      if (dt < minDt || df > maxDf || df < minDf) continue;
      hashes[n] = landmarkHash(f1, f2, dt);
      times[n] = t1;
      n++;
      paired++;
    }
  }
  return { hashes: hashes.slice(0, n), times: times.slice(0, n) };
}
