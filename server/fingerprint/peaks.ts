import {
  BLOCK_FRAMES,
  DYNAMIC_RANGE,
  LOWEST_BIN,
  NEIGHBOUR_BINS,
  NEIGHBOUR_FRAMES,
} from './params';
import type { Spectrogram } from './spectrogram';

export interface Peaks {
  // Frame and absolute FFT bin of each peak, ordered by frame then bin.
  frames: Int32Array;
  bins: Int32Array;
}

// Power of a quiet tone (about -80 dBFS): anything below is treated as silence.
const ABSOLUTE_FLOOR = 1e-4;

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

// The constellation: cells that are the maximum of their time-frequency neighbourhood,
// thinned to the `perBlock` strongest of every block of frames. Strength is power
// measured against a pink (1/f) background, so the kept peaks are those most likely to
// stay on top when noise is added.
export function findPeaks(spec: Spectrogram, perBlock: number): Peaks {
  const { frames, bins, power } = spec;
  // Imported constants are getters once compiled: read them once, not per cell.
  const reachFrames = NEIGHBOUR_FRAMES;
  const reachBins = NEIGHBOUR_BINS;
  const blockFrames = BLOCK_FRAMES;
  const lowestBin = LOWEST_BIN;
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
        if (v <= floor || !isLocalMax(power, frames, bins, t, b, reachFrames, reachBins)) continue;
        const bin = b + lowestBin;
        candidates.push({ bin, frame: t, strength: v * bin });
      }
    }
    candidates.sort((a, b) => b.strength - a.strength);
    const kept = candidates.slice(0, perBlock);
    kept.sort((a, b) => a.frame - b.frame || a.bin - b.bin);
    for (const peak of kept) {
      keptFrames.push(peak.frame);
      keptBins.push(peak.bin);
    }
  }
  return { frames: Int32Array.from(keptFrames), bins: Int32Array.from(keptBins) };
}
