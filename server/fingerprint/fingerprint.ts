import {
  analyseRecording,
  findPeaks,
  joinChunks,
  levelsPower,
  MAX_RECORDING_FRAMES,
  resample,
  spectrogram,
  trackFloor,
  type Peaks,
  type RecordingAnalysis,
} from '@kova/analysis';

import { HASH_BITS, landmarks, type Landmarks } from './hashes';
import { trackLevels } from './levels';
import {
  ANALYSIS_RATE,
  BLOCK_FRAMES,
  DT_JITTER,
  FRAMES_PER_SECOND,
  MAX_DT,
  MAX_QUERY_SECONDS,
  MIN_DT,
  QUERY,
  QUERY_LEVEL_FRAMES,
  QUERY_SPEEDS,
  REFERENCE,
} from './params';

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

// The fingerprint stored for a catalogue track (samples at the analysis rate): its floor
// is relative to its loudest cell, since the whole track is there.
export function referenceFingerprint(samples: Float32Array): TrackFingerprint {
  const spec = spectrogram(samples, 0, true);
  const peaks = findPeaks(spec, REFERENCE.perBlock, BLOCK_FRAMES, trackFloor(spec.power));
  return {
    ...landmarks(peaks, REFERENCE.fanOut),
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

// The peaks of a signature, as analysed on the device or here.
export function signaturePeaks(analysis: RecordingAnalysis): QueryPeaks {
  return {
    shifts: analysis.shifts,
    frames: analysis.frames,
    bandPower: levelsPower(analysis.levels, QUERY_LEVEL_FRAMES),
  };
}

// The peaks of a recording at the analysis rate.
export function queryPeaks(samples: Float32Array): QueryPeaks {
  return signaturePeaks(joinChunks(analyseRecording(samples, ANALYSIS_RATE)));
}

// The peaks of a recording played `speed` times too fast, moved to where the catalogue
// has them: later in time and lower in frequency.
export function atSpeed(peaks: Peaks, speed: number): Peaks {
  if (speed === 1) return peaks;
  return {
    frames: peaks.frames.map((t) => Math.round(t * speed)),
    bins: peaks.bins.map((b) => Math.round(b / speed)),
  };
}

// A lookup key packs a hash and its anchor's frame in 32 bits, so that sorting and
// removing repeats run on plain integers.
const TIME_SLOTS = 1 << (32 - HASH_BITS);
const LONGEST = Math.max(MAX_QUERY_SECONDS * FRAMES_PER_SECOND, MAX_RECORDING_FRAMES);
if (LONGEST * Math.max(...QUERY_SPEEDS) >= TIME_SLOTS) {
  throw new Error('A query is longer than its lookup keys can place');
}

// The lookup keys of the anchors from index `from[s]` to `to[s]` of each shift's peaks (as
// placed at the speed looked up): each pair with its time difference also one frame
// shorter and longer, repeats removed, in order.
export function anchorKeys(
  shifts: readonly Peaks[],
  from: readonly number[],
  to: readonly number[],
): Uint32Array {
  const [jitter, minDt, maxDt] = [DT_JITTER, MIN_DT, MAX_DT];
  const found = shifts.map((shift, s) => landmarks(shift, QUERY.fanOut, from[s], to[s]));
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
  let n = 0;
  for (let i = 0; i < count; i++)
    if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[n++] = sorted[i]!;
  return sorted.slice(0, n);
}

// Lookup keys back to landmarks ordered by hash, over a recording of `frames` frames.
export function keysFingerprint(keys: Uint32Array, frames: number): Fingerprint {
  const hashes = new Uint32Array(keys.length);
  const times = new Uint32Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const time = keys[i]! % TIME_SLOTS;
    hashes[i] = (keys[i]! - time) / TIME_SLOTS;
    times[i] = time;
    // A slower speed moves anchors past the clip's own frames.
    frames = Math.max(frames, time + 1);
  }
  return { hashes, times, frames };
}

// The landmarks of a recording: denser, taken at several sub-hop shifts, as they would
// be had it been played at `speed`, and with each pair's time difference also one frame
// shorter and longer, so that peaks landing in a neighbouring frame still meet the
// catalogue's hash; repeated (hash, time) pairs removed, ordered by hash.
export function queryLandmarks(peaks: QueryPeaks, speed = 1): Fingerprint {
  const shifts = peaks.shifts.map((shift) => atSpeed(shift, speed));
  const keys = anchorKeys(
    shifts,
    shifts.map(() => 0),
    shifts.map((shift) => shift.frames.length),
  );
  return keysFingerprint(keys, peaks.frames);
}
