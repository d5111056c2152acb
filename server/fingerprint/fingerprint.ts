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
import { findPeaks, type Peaks } from './peaks';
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

// A recording's constellations, one per sub-hop shift of its analysis.
export interface QueryPeaks {
  shifts: Peaks[];
  frames: number;
}

export function queryPeaks(samples: Float32Array): QueryPeaks {
  const shifts: Peaks[] = [];
  let frames = 0;
  for (let s = 0; s < QUERY_SHIFTS; s++) {
    const spec = spectrogram(samples, Math.round((s * HOP) / QUERY_SHIFTS));
    frames = Math.max(frames, spec.frames);
    shifts.push(findPeaks(spec, QUERY.perBlock));
  }
  return { shifts, frames };
}

// The peaks of a recording played `speed` times too fast, moved to where the catalogue
// has them: later in time and lower in frequency.
function atSpeed(peaks: Peaks, speed: number): Peaks {
  if (speed === 1) return peaks;
  return {
    frames: peaks.frames.map((t) => Math.round(t * speed)),
    bins: peaks.bins.map((b) => Math.round(b / speed)),
  };
}

// The landmarks of a recording: denser, taken at several sub-hop shifts, as they would
// be had it been played at `speed`, and with each pair's time difference also one frame
// shorter and longer, so that peaks landing in a neighbouring frame still meet the
// catalogue's hash; repeated (hash, time) pairs removed.
export function queryLandmarks(peaks: QueryPeaks, speed = 1): Fingerprint {
  const keys: number[] = [];
  for (const shift of peaks.shifts) {
    addLookups(keys, landmarks(atSpeed(shift, speed), QUERY.fanOut));
  }
  const sorted = Float64Array.from(keys).sort();
  const hashes: number[] = [];
  const times: number[] = [];
  let frames = peaks.frames;
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && sorted[i] === sorted[i - 1]) continue;
    const key = sorted[i]!;
    hashes.push(Math.floor(key / 65536));
    times.push(key % 65536);
    // A slower speed moves anchors past the clip's own frames.
    frames = Math.max(frames, (key % 65536) + 1);
  }
  return { hashes: Uint32Array.from(hashes), times: Uint32Array.from(times), frames };
}

function addLookups(keys: number[], { hashes, times }: Landmarks): void {
  for (let i = 0; i < hashes.length; i++) {
    const h = hashes[i]!;
    const dt = h & 63;
    for (let d = -DT_JITTER; d <= DT_JITTER; d++) {
      if (dt + d >= MIN_DT && dt + d <= MAX_DT) keys.push((h + d) * 65536 + times[i]!);
    }
  }
}
