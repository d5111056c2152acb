import { HASH_BITS, landmarks, type Landmarks } from './hashes';
import { trackLevels } from './levels';
import {
  ANALYSIS_RATE,
  DT_JITTER,
  FRAMES_PER_SECOND,
  HOP,
  MAX_DT,
  MAX_QUERY_SECONDS,
  MIN_DT,
  QUERY,
  QUERY_SPEEDS,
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

// What is stored for a catalogue track: its landmarks and its loudness over time.
export interface TrackFingerprint extends Fingerprint {
  levels: Uint8Array;
}

// The fingerprint stored for a catalogue track (samples at the analysis rate).
export function referenceFingerprint(samples: Float32Array): TrackFingerprint {
  const spec = spectrogram(samples, 0, true);
  return {
    ...landmarks(findPeaks(spec, REFERENCE.perBlock), REFERENCE.fanOut),
    frames: spec.frames,
    levels: trackLevels(spec.bandPower, spec.frames),
  };
}

// A recording's constellations, one per sub-hop shift of its analysis, and its power per
// level band, frame by frame, at the first shift (the catalogue's frame grid).
export interface QueryPeaks {
  shifts: Peaks[];
  frames: number;
  bandPower: Float32Array;
}

export function queryPeaks(samples: Float32Array): QueryPeaks {
  const first = spectrogram(samples, 0, true);
  const shifts: Peaks[] = [findPeaks(first, QUERY.perBlock)];
  let frames = first.frames;
  for (let s = 1; s < QUERY_SHIFTS; s++) {
    const spec = spectrogram(samples, Math.round((s * HOP) / QUERY_SHIFTS));
    frames = Math.max(frames, spec.frames);
    shifts.push(findPeaks(spec, QUERY.perBlock));
  }
  return { shifts, frames, bandPower: first.bandPower };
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

// A lookup key packs a hash and its anchor's frame in 32 bits, so that sorting and
// removing repeats run on plain integers.
const TIME_SLOTS = 1 << (32 - HASH_BITS);
if (MAX_QUERY_SECONDS * FRAMES_PER_SECOND * Math.max(...QUERY_SPEEDS) >= TIME_SLOTS) {
  throw new Error('A query is longer than its lookup keys can place');
}

// The landmarks of a recording: denser, taken at several sub-hop shifts, as they would
// be had it been played at `speed`, and with each pair's time difference also one frame
// shorter and longer, so that peaks landing in a neighbouring frame still meet the
// catalogue's hash; repeated (hash, time) pairs removed, ordered by hash.
export function queryLandmarks(peaks: QueryPeaks, speed = 1): Fingerprint {
  const [jitter, minDt, maxDt] = [DT_JITTER, MIN_DT, MAX_DT];
  const found = peaks.shifts.map((shift) => landmarks(atSpeed(shift, speed), QUERY.fanOut));
  const keys = new Uint32Array(
    found.reduce((sum, f) => sum + f.hashes.length, 0) * (2 * jitter + 1),
  );
  let count = 0;
  for (const { hashes, times } of found) {
    for (let i = 0; i < hashes.length; i++) {
      const h = hashes[i]!;
      const dt = h & 63;
      for (let d = -jitter; d <= jitter; d++) {
        if (dt + d >= minDt && dt + d <= maxDt) keys[count++] = (h + d) * TIME_SLOTS + times[i]!;
      }
    }
  }
  const sorted = keys.subarray(0, count).sort();
  const hashes = new Uint32Array(count);
  const times = new Uint32Array(count);
  let n = 0;
  let frames = peaks.frames;
  for (let i = 0; i < count; i++) {
    const key = sorted[i]!;
    if (i > 0 && key === sorted[i - 1]) continue;
    const time = key % TIME_SLOTS;
    hashes[n] = (key - time) / TIME_SLOTS;
    times[n] = time;
    n++;
    // A slower speed moves anchors past the clip's own frames.
    frames = Math.max(frames, time + 1);
  }
  return { hashes: hashes.slice(0, n), times: times.slice(0, n), frames };
}
