import {
  BLOCK_FRAMES,
  DYNAMIC_RANGE,
  FFT_SIZE,
  HIGHEST_BIN,
  LOWEST_BIN,
  NEIGHBOUR_BINS,
  NEIGHBOUR_FRAMES,
  PEAK_BANDS,
} from './params';
import type { Spectrogram } from './spectrogram';

export interface Peaks {
  // Frame and absolute FFT bin of each peak, ordered by frame then bin.
  frames: Int32Array;
  bins: Int32Array;
}

// Power of a quiet tone (about -80 dBFS) in its bin: anything below is treated as silence.
const ABSOLUTE_FLOOR = ((1e-4 * FFT_SIZE) / 4) ** 2;

// Whether the cell is the largest of its neighbourhood (ties go to the earliest).
function isLocalMax(
  values: Float32Array,
  frames: number,
  bins: number,
  t: number,
  b: number,
  reachFrames: number,
  reachBins: number,
): boolean {
  const v = values[t * bins + b]!;
  const t0 = Math.max(0, t - reachFrames);
  const t1 = Math.min(frames - 1, t + reachFrames);
  const b0 = Math.max(0, b - reachBins);
  const b1 = Math.min(bins - 1, b + reachBins);
  for (let u = t0; u <= t1; u++) {
    const row = u * bins;
    for (let c = b0; c <= b1; c++) {
      const w = values[row + c]!;
      if (w > v || (w === v && (u < t || (u === t && c < b)))) return false;
    }
  }
  return true;
}

export const bands = PEAK_BANDS.length - 1;

// The band of each bin, looked up: bands are asked per peak and per lookup.
const BAND_OF = Uint8Array.from({ length: HIGHEST_BIN }, (_, bin) => {
  let band = 0;
  while (band < bands - 1 && bin >= PEAK_BANDS[band + 1]!) band++;
  return band;
});

export function bandOf(bin: number): number {
  return BAND_OF[bin]!;
}

// The block's peaks: the strongest of each band up to its even share, then the strongest
// of the rest, where a band has fewer than its share.
function byBand<T extends { bin: number }>(strongestFirst: readonly T[], perBlock: number): T[] {
  const quota = Math.floor(perBlock / bands);
  const taken = new Array<number>(bands).fill(0);
  const kept: T[] = [];
  const rest: T[] = [];
  for (const peak of strongestFirst) {
    const band = bandOf(peak.bin);
    if (taken[band]! < quota) {
      taken[band]!++;
      kept.push(peak);
    } else rest.push(peak);
  }
  return kept.concat(rest.slice(0, Math.max(0, perBlock - kept.length)));
}

// The constellation: cells that are the maximum of their time-frequency neighbourhood,
// thinned to `perBlock` of every block of frames, shared between the bands. Strength is power
// measured against a pink (1/f) background, so the kept peaks are those most likely to
// stay on top when noise is added.
export function findPeaks(spec: Spectrogram, perBlock: number): Peaks {
  const { frames, bins, power } = spec;
  // Imported constants are getters once compiled: read them once, not per cell.
  const reachFrames = NEIGHBOUR_FRAMES;
  const reachBins = NEIGHBOUR_BINS;
  const blockFrames = BLOCK_FRAMES;
  const lowestBin = LOWEST_BIN;
  const last = frames - 1;
  let loudest = 0;
  for (let i = 0; i < power.length; i++) if (power[i]! > loudest) loudest = power[i]!;
  const floor = Math.max(ABSOLUTE_FLOOR, loudest * DYNAMIC_RANGE);

  const keptFrames: number[] = [];
  const keptBins: number[] = [];
  const candidates: { bin: number; frame: number; strength: number }[] = [];
  for (let block = 0; block < frames; block += blockFrames) {
    candidates.length = 0;
    const end = Math.min(frames, block + blockFrames);
    for (let t = block; t < end; t++) {
      const row = t * bins;
      for (let b = 0; b < bins; b++) {
        const v = power[row + b]!;
        if (v <= floor) continue;
        // Most cells are beaten by a next-door one: that rules them out before the scan.
        if (b > 0 && power[row + b - 1]! >= v) continue;
        if (b + 1 < bins && power[row + b + 1]! > v) continue;
        if (t > 0 && power[row - bins + b]! >= v) continue;
        if (t < last && power[row + bins + b]! > v) continue;
        if (!isLocalMax(power, frames, bins, t, b, reachFrames, reachBins)) continue;
        const bin = b + lowestBin;
        candidates.push({ bin, frame: t, strength: v * bin });
      }
    }
    candidates.sort((a, b) => b.strength - a.strength);
    const kept = byBand(candidates, perBlock);
    kept.sort((a, b) => a.frame - b.frame || a.bin - b.bin);
    for (const peak of kept) {
      keptFrames.push(peak.frame);
      keptBins.push(peak.bin);
    }
  }
  return { frames: Int32Array.from(keptFrames), bins: Int32Array.from(keptBins) };
}
