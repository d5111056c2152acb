import { bandLevels, levelCount, POWER_OF_LEVEL } from '@kova/analysis';

import { LEVEL_BANDS, LEVEL_BLOCK_FRAMES } from './params';

// Two tracks whose loudness rises and falls alike over the recording cannot be told apart
// by it: two versions of one song, or a loop they share. Different songs heard together
// correlate by 0.1 at most (over 120 pairs of recorded tracks), versions of one song by
// 0.3 and more.
const MAX_LIKENESS = 0.3;
// Blocks the songs must all cover for their shares to mean anything: one second.
const MIN_BLOCKS = 8;
const SWEEPS = 60;
// Below the quietest level a byte holds, so that silence has a logarithm.
const TINY_POWER = 1e-30;

// A track's loudness, one byte per band of each block: about 225 KB an hour.
export function levelBytes(frames: number): number {
  return levelCount(frames, LEVEL_BLOCK_FRAMES);
}

// The levels stored for a track, from its per-frame band power.
export function trackLevels(bandPower: Float32Array, frames: number): Uint8Array {
  return bandLevels(bandPower, frames, LEVEL_BLOCK_FRAMES);
}

export interface PlayingSong {
  levels: Uint8Array;
  // Catalogue frame minus recording frame.
  offsetFrames: number;
}

// Rows of the fit, from the recording's power per level band frame by frame: for each
// block, the recording's power per band and each song's at that place, the songs' blocks
// spread evenly over their frames.
function fitRows(
  recording: Float32Array,
  songs: readonly PlayingSong[],
): { wanted: number[]; given: number[][] } {
  const [bands, block] = [LEVEL_BANDS, LEVEL_BLOCK_FRAMES];
  const frames = Math.floor(recording.length / bands);
  const wanted: number[] = [];
  const given: number[][] = songs.map(() => []);
  // Blocks on the first song's grid, so its values need no spreading.
  const first = ((-songs[0]!.offsetFrames % block) + block) % block;
  for (let t0 = first; t0 + block <= frames; t0 += block) {
    const covered = songs.every((s) => {
      const from = t0 + s.offsetFrames;
      return from >= 0 && Math.floor((from + block - 1) / block) * bands < s.levels.length;
    });
    if (!covered) continue;
    for (let b = 0; b < bands; b++) {
      let sum = 0;
      for (let t = t0; t < t0 + block; t++) sum += recording[t * bands + b]!;
      wanted.push(sum);
      songs.forEach((s, i) => {
        let power = 0;
        for (let t = t0; t < t0 + block; t++) {
          power += POWER_OF_LEVEL[s.levels[Math.floor((t + s.offsetFrames) / block) * bands + b]!]!;
        }
        given[i]!.push(power / block);
      });
    }
  }
  return { wanted, given };
}

// How alike two series of blocks move: their correlation band by band, averaged over the
// bands (one that does not move counts 0).
function likeness(a: readonly number[], b: readonly number[]): number {
  const bands = LEVEL_BANDS;
  const blocks = a.length / bands;
  let sum = 0;
  for (let band = 0; band < bands; band++) {
    let [meanA, meanB] = [0, 0];
    for (let r = band; r < a.length; r += bands) [meanA, meanB] = [meanA + a[r]!, meanB + b[r]!];
    [meanA, meanB] = [meanA / blocks, meanB / blocks];
    let [ab, aa, bb] = [0, 0, 0];
    for (let r = band; r < a.length; r += bands) {
      const [da, db] = [a[r]! - meanA, b[r]! - meanB];
      [ab, aa, bb] = [ab + da * db, aa + da * da, bb + db * db];
    }
    if (aa > 0 && bb > 0) sum += ab / Math.sqrt(aa * bb);
  }
  return sum / bands;
}

// How closely a song's power follows the recording's from block to block, band by band:
// near 1 for the song that is playing, under steady noise too, near 0 for another. Null
// when the song does not cover a second of the recording.
export function songContour(recording: Float32Array, song: PlayingSong): number | null {
  const { wanted, given } = fitRows(recording, [song]);
  if (wanted.length < MIN_BLOCKS * LEVEL_BANDS) return null;
  return likeness(wanted, given[0]!);
}

// The share of the recording's power (16 Hz–4 kHz) that each song accounts for, as the
// non-negative mix of the songs' own levels at their alignments that comes closest to the
// recording, each band weighed by its mean power so the bass does not outweigh the rest.
// Null when the songs do not cover a second of it together, or two of them cannot be
// told apart by their loudness.
export function songShares(
  recording: Float32Array,
  songs: readonly PlayingSong[],
): number[] | null {
  const bands = LEVEL_BANDS;
  const n = songs.length;
  if (n === 0) return null;
  const { wanted, given } = fitRows(recording, songs);
  if (wanted.length < MIN_BLOCKS * bands) return null;
  const bandMean = new Float64Array(bands);
  wanted.forEach((w, r) => (bandMean[r % bands]! += w));
  const weight = Array.from(bandMean, (sum) => (sum > 0 ? (wanted.length / bands / sum) ** 2 : 0));
  const gram = Array.from({ length: n }, () => new Float64Array(n));
  const target = new Float64Array(n);
  for (let r = 0; r < wanted.length; r++) {
    const w = weight[r % bands]!;
    for (let i = 0; i < n; i++) {
      target[i]! += w * given[i]![r]! * wanted[r]!;
      for (let j = 0; j < n; j++) gram[i]![j]! += w * given[i]![r]! * given[j]![r]!;
    }
  }
  const contours = given.map((column) => column.map((p) => Math.log(p + TINY_POWER)));
  for (let i = 0; i < n; i++) {
    if (!(gram[i]![i]! > 0)) return null;
    for (let j = 0; j < i; j++) {
      if (likeness(contours[i]!, contours[j]!) > MAX_LIKENESS) return null;
    }
  }
  // Non-negative least squares by coordinate descent: a handful of songs, a convex problem.
  const gains = new Float64Array(n);
  for (let sweep = 0; sweep < SWEEPS; sweep++) {
    for (let i = 0; i < n; i++) {
      let rest = target[i]!;
      for (let j = 0; j < n; j++) if (j !== i) rest -= gram[i]![j]! * gains[j]!;
      gains[i] = Math.max(0, rest / gram[i]![i]!);
    }
  }
  const total = wanted.reduce((sum, w) => sum + w, 0);
  if (!(total > 0)) return null;
  return given.map((column, i) => (gains[i]! * column.reduce((sum, p) => sum + p, 0)) / total);
}
