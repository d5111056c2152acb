import { hann, RealPowerSpectrum } from './fft';
import { FFT_SIZE, HIGHEST_BIN, HOP, LOWEST_BIN } from './params';

export interface Spectrogram {
  frames: number;
  bins: number;
  // Power, frame after frame, bins LOWEST_BIN..HIGHEST_BIN-1.
  power: Float32Array;
}

const spectrum = new RealPowerSpectrum(FFT_SIZE);
const window = hann(FFT_SIZE);

// Short-time spectrum of mono samples at the analysis rate, starting `shift` samples in.
export function spectrogram(samples: Float32Array, shift = 0): Spectrogram {
  // Imported constants are getters once compiled: read them once, not per sample.
  const size = FFT_SIZE;
  const hop = HOP;
  const lowest = LOWEST_BIN;
  const highest = HIGHEST_BIN;
  const bins = highest - lowest;
  const frames = Math.max(0, Math.floor((samples.length - shift - size) / hop) + 1);
  const out = new Float32Array(frames * bins);
  const frame = new Float64Array(size);
  const row = new Float64Array(bins);
  for (let t = 0; t < frames; t++) {
    const start = shift + t * hop;
    for (let i = 0; i < size; i++) frame[i] = samples[start + i]! * window[i]!;
    spectrum.power(frame, lowest, highest, row);
    out.set(row, t * bins);
  }
  return { frames, bins, power: out };
}
