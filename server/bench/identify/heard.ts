import { FFT_SIZE, HOP, LEVEL_BANDS, NEIGHBOUR_FRAMES, type Peaks } from '@kova/analysis';

import type { QueryPeaks } from '../../fingerprint/fingerprint';

// Frames of the analysis once `samples` of audio are heard.
export function framesHeard(samples: number): number {
  return samples < FFT_SIZE ? 0 : Math.floor((samples - FFT_SIZE) / HOP) + 1;
}

function peaksBefore(peaks: Peaks, frame: number): Peaks {
  let n = 0;
  while (n < peaks.frames.length && peaks.frames[n]! < frame) n++;
  return { frames: peaks.frames.subarray(0, n), bins: peaks.bins.subarray(0, n) };
}

// What a causal analysis holds of a recording after its first `frames` frames, from the
// analysis of the whole: the peaks whose neighbourhood is heard whole, and the band power
// so far. The whole clip's silence floor stands in for the one heard so far.
export function heardPeaks(peaks: QueryPeaks, frames: number): QueryPeaks {
  const settled = frames - NEIGHBOUR_FRAMES;
  return {
    shifts: peaks.shifts.map((shift) => peaksBefore(shift, settled)),
    frames: Math.min(frames, peaks.frames),
    bandPower: peaks.bandPower.subarray(0, Math.min(frames, peaks.frames) * LEVEL_BANDS),
  };
}
