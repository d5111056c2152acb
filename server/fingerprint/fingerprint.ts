import { landmarks, type Landmarks } from './hashes';
import { ANALYSIS_RATE, HOP, QUERY, QUERY_SHIFTS, REFERENCE } from './params';
import { findPeaks } from './peaks';
import { resample } from './resample';
import { spectrogram } from './spectrogram';

export interface Fingerprint extends Landmarks {
  // Length of the analysed audio in frames.
  frames: number;
}

export function toAnalysisRate(samples: Float32Array, sampleRate: number): Float32Array {
  return resample(samples, sampleRate, ANALYSIS_RATE);
}

// The landmarks stored for a catalogue track (samples at the analysis rate).
export function referenceFingerprint(samples: Float32Array): Fingerprint {
  const spec = spectrogram(samples);
  return {
    ...landmarks(findPeaks(spec, REFERENCE.perBlock), REFERENCE.fanOut),
    frames: spec.frames,
  };
}

// The landmarks of a recording: denser, and taken at several sub-hop shifts, with
// repeated (hash, time) pairs removed.
export function queryFingerprint(samples: Float32Array): Fingerprint {
  const keys: number[] = [];
  let frames = 0;
  for (let s = 0; s < QUERY_SHIFTS; s++) {
    const spec = spectrogram(samples, Math.round((s * HOP) / QUERY_SHIFTS));
    frames = Math.max(frames, spec.frames);
    const { hashes, times } = landmarks(findPeaks(spec, QUERY.perBlock), QUERY.fanOut);
    for (let i = 0; i < hashes.length; i++) keys.push(hashes[i]! * 65536 + times[i]!);
  }
  const sorted = Float64Array.from(keys).sort();
  const hashes: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && sorted[i] === sorted[i - 1]) continue;
    const key = sorted[i]!;
    hashes.push(Math.floor(key / 65536));
    times.push(key % 65536);
  }
  return { hashes: Uint32Array.from(hashes), times: Uint32Array.from(times), frames };
}
