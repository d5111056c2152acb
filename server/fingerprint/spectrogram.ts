/*
 * Cuts samples into overlapping windowed frames and stores the power of each frame's bins in one
 * flat array, row after row. On request the same transform also yields power summed per level
 * band, so levels cost no second pass. The transform object and window are made once at module
 * level and shared by the calls.
 */
import { hann, RealPowerSpectrum } from './fft';
import { FFT_SIZE, HIGHEST_BIN, HOP, LEVEL_BAND_EDGES, LEVEL_BANDS, LOWEST_BIN } from './params';

export interface Spectrogram {
  frames: number;
  bins: number;
  // Power, frame after frame, bins LOWEST_BIN..HIGHEST_BIN-1.
  power: Float32Array;
}

export interface LeveledSpectrogram extends Spectrogram {
  // Power in each of the LEVEL_BANDS, frame after frame.
  bandPower: Float32Array;
}

const spectrum = new RealPowerSpectrum(FFT_SIZE);
const window = hann(FFT_SIZE);
const FULL_FROM = LEVEL_BAND_EDGES[0]!;
const FULL_TO = LEVEL_BAND_EDGES[LEVEL_BANDS]!;

// Short-time spectrum of mono samples at the analysis rate, starting `shift` samples in.
export function spectrogram(samples: Float32Array, shift?: number): Spectrogram;
export function spectrogram(samples: Float32Array, shift: number, levels: true): LeveledSpectrogram;
export function spectrogram(
  samples: Float32Array,
  shift = 0,
  levels = false,
): Spectrogram | LeveledSpectrogram {
  // Imported constants are getters once compiled: read them once, not per sample.
  const size = FFT_SIZE;
  const hop = HOP;
  const lowest = LOWEST_BIN;
  const highest = HIGHEST_BIN;
  const edges = LEVEL_BAND_EDGES;
  const bands = LEVEL_BANDS;
  const bins = highest - lowest;
  // Only whole frames count: exactly `size` samples after the shift give one frame, and one sample
  // fewer gives none. The clamp keeps much shorter input from giving a negative length.
  const frames = Math.max(0, Math.floor((samples.length - shift - size) / hop) + 1);
  const out = new Float32Array(frames * bins);
  const bandPower = new Float32Array(levels ? frames * bands : 0);
  // `frame` and `row` are reused for every frame, so results must be copied out before the next
  // turn.
  const frame = new Float64Array(size);
  const [from, to] = levels ? [FULL_FROM, FULL_TO] : [lowest, highest];
  const row = new Float64Array(to - from);
  for (let t = 0; t < frames; t++) {
    const start = shift + t * hop;
    for (let i = 0; i < size; i++) frame[i] = samples[start + i]! * window[i]!;
    spectrum.power(frame, from, to, row);
    // `row` begins at bin `from`, not bin 0, so bin numbers are lowered by `from` here and in the
    // band sums.
    out.set(row.subarray(lowest - from, highest - from), t * bins);
    if (!levels) continue;
    for (let b = 0; b < bands; b++) {
      let sum = 0;
      for (let k = edges[b]!; k < edges[b + 1]!; k++) sum += row[k - from]!;
      bandPower[t * bands + b] = sum;
    }
  }
  const spec: Spectrogram = { frames, bins, power: out };
  return levels ? { ...spec, bandPower } : spec;
}
