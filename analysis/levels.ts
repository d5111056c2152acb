import { FFT_SIZE, LEVEL_BANDS } from './params';

// Loudness, band by band over blocks of frames, one byte each: the power in steps of half
// a decibel above FLOOR_DB, 0 for silence.
const STEP_DB = 0.5;
const FLOOR_DB = -110;
// Power relative to a full-scale sine's peak bin in one frame, so the bytes span the range.
const POWER_SCALE = FFT_SIZE * FFT_SIZE;

export function levelByte(power: number): number {
  if (!(power > 0)) return 0;
  const db = 10 * Math.log10(power / POWER_SCALE);
  return Math.max(1, Math.min(255, Math.round((db - FLOOR_DB) / STEP_DB)));
}

// The power a level byte stands for.
export const POWER_OF_LEVEL = Float64Array.from({ length: 256 }, (_, q) =>
  q === 0 ? 0 : POWER_SCALE * Math.pow(10, (FLOOR_DB + q * STEP_DB) / 10),
);

export function levelCount(frames: number, blockFrames: number): number {
  return Math.floor(frames / blockFrames) * LEVEL_BANDS;
}

// The levels of `frames` frames of per-frame band power (from `at`), one byte per band of
// each whole block of `blockFrames`, to `out` from `outAt`.
export function bandLevels(
  bandPower: Float32Array,
  frames: number,
  blockFrames: number,
  out: Uint8Array = new Uint8Array(levelCount(frames, blockFrames)),
  at = 0,
  outAt = 0,
): Uint8Array {
  const bands = LEVEL_BANDS;
  const blocks = Math.floor(frames / blockFrames);
  const sums = new Float64Array(bands);
  for (let j = 0; j < blocks; j++) {
    sums.fill(0);
    for (let t = j * blockFrames; t < (j + 1) * blockFrames; t++) {
      for (let b = 0; b < bands; b++) sums[b]! += bandPower[at + t * bands + b]!;
    }
    for (let b = 0; b < bands; b++) out[outAt + j * bands + b] = levelByte(sums[b]!);
  }
  return out;
}

// Per-frame band power from levels of blocks of `blockFrames`, each block's spread evenly
// over its frames.
export function levelsPower(levels: Uint8Array, blockFrames: number): Float32Array {
  const bands = LEVEL_BANDS;
  const blocks = Math.floor(levels.length / bands);
  const out = new Float32Array(blocks * blockFrames * bands);
  for (let j = 0; j < blocks; j++) {
    for (let b = 0; b < bands; b++) {
      const power = POWER_OF_LEVEL[levels[j * bands + b]!]! / blockFrames;
      for (let t = j * blockFrames; t < (j + 1) * blockFrames; t++) out[t * bands + b] = power;
    }
  }
  return out;
}
