import { landmarks, type Landmarks } from './hashes';
import {
  ANALYSIS_RATE,
  DT_JITTER,
  HOP,
  MAX_DT,
  MIN_DT,
  QUERY,
  QUERY_SHIFTS,
  REFERENCE,
} from './params';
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

// The landmarks of a recording: denser, taken at several sub-hop shifts and with each
// pair's time difference also one frame shorter and longer, so that peaks landing in a
// neighbouring frame still meet the catalogue's hash; repeated (hash, time) pairs removed.
export function queryFingerprint(samples: Float32Array): Fingerprint {
  const keys: number[] = [];
  let frames = 0;
  for (let s = 0; s < QUERY_SHIFTS; s++) {
    const spec = spectrogram(samples, Math.round((s * HOP) / QUERY_SHIFTS));
    frames = Math.max(frames, spec.frames);
    const { hashes, times } = landmarks(findPeaks(spec, QUERY.perBlock), QUERY.fanOut);
    for (let i = 0; i < hashes.length; i++) {
      const h = hashes[i]!;
      const dt = h & 63;
      for (let d = -DT_JITTER; d <= DT_JITTER; d++) {
        if (dt + d >= MIN_DT && dt + d <= MAX_DT) keys.push((h + d) * 65536 + times[i]!);
      }
    }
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
