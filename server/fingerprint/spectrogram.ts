import { hann, RealPowerSpectrum } from './fft';
import { FFT_SIZE, HIGHEST_BIN, HOP, LOWEST_BIN } from './params';

export interface Spectrogram {
  frames: number;
  bins: number;
  // Natural log of power, frame after frame, bins LOWEST_BIN..HIGHEST_BIN-1.
  logPower: Float32Array;
}

const spectrum = new RealPowerSpectrum(FFT_SIZE);
const window = hann(FFT_SIZE);
const FLOOR = 1e-10;

// Short-time spectrum of mono samples at the analysis rate, starting `shift` samples in.
export function spectrogram(samples: Float32Array, shift = 0): Spectrogram {
  const bins = HIGHEST_BIN - LOWEST_BIN;
  const frames = Math.max(0, Math.floor((samples.length - shift - FFT_SIZE) / HOP) + 1);
  const logPower = new Float32Array(frames * bins);
  const frame = new Float64Array(FFT_SIZE);
  const power = new Float64Array(bins);
  for (let t = 0; t < frames; t++) {
    const start = shift + t * HOP;
    for (let i = 0; i < FFT_SIZE; i++) frame[i] = samples[start + i]! * window[i]!;
    spectrum.power(frame, LOWEST_BIN, HIGHEST_BIN, power);
    const row = t * bins;
    for (let b = 0; b < bins; b++) logPower[row + b] = Math.log(power[b]! + FLOOR);
  }
  return { frames, bins, logPower };
}
