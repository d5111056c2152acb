import { queryLandmarks, type Fingerprint, type QueryPeaks } from '../../fingerprint/fingerprint';
import { HASH_BITS } from '../../fingerprint/hashes';
import { MAX_DF, MIN_DF } from '../../fingerprint/params';

const TIME_SLOTS = 2 ** (32 - HASH_BITS);
const DF_SHIFT = 6;
const DF_ZERO = 64;

// A query's landmarks also looked up with each pair's frequency step one bin wider and
// narrower: a looser lookup, where a target peak lands in the next bin.
export function landmarksWithDfJitter(peaks: QueryPeaks, speed = 1): Fingerprint {
  const exact = queryLandmarks(peaks, speed);
  const keys: number[] = [];
  for (let i = 0; i < exact.hashes.length; i++) {
    const hash = exact.hashes[i]!;
    const field = (hash >> DF_SHIFT) & 0x7f;
    for (const d of [-1, 0, 1]) {
      const df = field + d - DF_ZERO;
      if (d !== 0 && (Math.abs(df) > MAX_DF || Math.abs(df) < MIN_DF)) continue;
      keys.push((hash + d * (1 << DF_SHIFT)) * TIME_SLOTS + exact.times[i]!);
    }
  }
  const sorted = Float64Array.from(keys).sort();
  const hashes: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && sorted[i] === sorted[i - 1]) continue;
    const time = sorted[i]! % TIME_SLOTS;
    hashes.push((sorted[i]! - time) / TIME_SLOTS);
    times.push(time);
  }
  return {
    hashes: Uint32Array.from(hashes),
    times: Uint32Array.from(times),
    frames: exact.frames,
  };
}
