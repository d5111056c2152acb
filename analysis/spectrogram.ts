import { RealPowerSpectrum } from './fft';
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

export const SPECTRUM_BINS = HIGHEST_BIN - LOWEST_BIN;

// One frame's spectrum at a time: the peaks' bins, and with levels the bands' power too.
export class FrameAnalyser {
  private readonly spectrum = new RealPowerSpectrum(FFT_SIZE);
  private readonly row: Float64Array;
  private readonly from: number;
  private readonly to: number;

  constructor(readonly levels: boolean) {
    [this.from, this.to] = levels
      ? [LEVEL_BAND_EDGES[0]!, LEVEL_BAND_EDGES[LEVEL_BANDS]!]
      : [LOWEST_BIN, HIGHEST_BIN];
    this.row = new Float64Array(this.to - this.from);
  }

  // The frame of `samples` from `start`: its power at bins LOWEST_BIN..HIGHEST_BIN-1 to
  // `power` from `at`, and with levels each band's to `bandPower` from `bandAt`.
  analyse(
    samples: Float32Array,
    start: number,
    power: Float32Array,
    at: number,
    bandPower?: Float32Array,
    bandAt = 0,
  ): void {
    const { row, from } = this;
    this.spectrum.power(samples, start, from, this.to, row);
    power.set(row.subarray(LOWEST_BIN - from, HIGHEST_BIN - from), at);
    if (!bandPower) return;
    const edges = LEVEL_BAND_EDGES;
    for (let b = 0; b < LEVEL_BANDS; b++) {
      let sum = 0;
      for (let k = edges[b]!; k < edges[b + 1]!; k++) sum += row[k - from]!;
      bandPower[bandAt + b] = sum;
    }
  }
}

export function frameCount(samples: number, shift = 0): number {
  return Math.max(0, Math.floor((samples - shift - FFT_SIZE) / HOP) + 1);
}

// Short-time spectrum of mono samples at the analysis rate, starting `shift` samples in.
export function spectrogram(samples: Float32Array, shift?: number): Spectrogram;
export function spectrogram(samples: Float32Array, shift: number, levels: true): LeveledSpectrogram;
export function spectrogram(
  samples: Float32Array,
  shift = 0,
  levels = false,
): Spectrogram | LeveledSpectrogram {
  const bins = SPECTRUM_BINS;
  const bands = LEVEL_BANDS;
  const frames = frameCount(samples.length, shift);
  const power = new Float32Array(frames * bins);
  const bandPower = levels ? new Float32Array(frames * bands) : undefined;
  const analyser = new FrameAnalyser(levels);
  for (let t = 0; t < frames; t++) {
    analyser.analyse(samples, shift + t * HOP, power, t * bins, bandPower, t * bands);
  }
  return bandPower ? { frames, bins, power, bandPower } : { frames, bins, power };
}
