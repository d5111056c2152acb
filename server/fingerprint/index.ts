import { stat } from 'node:fs/promises';

import { unreadableRecordingAnswer } from '@kova/protocol';

import { decodeUpload } from '../audio/decodeUpload';
import { DEFAULT_RULE, type Candidate, type DecisionRule } from './decision';
import {
  queryPeaks,
  referenceFingerprint,
  toAnalysisRate,
  type QueryPeaks,
  type TrackFingerprint,
} from './fingerprint';
import { decideQuery, localRunner } from './lookup';
import { ANALYSIS_RATE, FRAMES_PER_SECOND, MAX_QUERY_SECONDS, MIN_QUERY_SECONDS } from './params';
import { PostingIndex, type SharedPostings } from './postings';
import {
  loadCurrentTracks,
  staleTrackIds,
  storedFingerprint,
  type FingerprintStore,
} from './store';

export type IdentifyOutcome =
  | { kind: 'match'; trackId: number; score: number }
  | { kind: 'no_match' }
  | { kind: 'undecodable'; message: string };

export type SampleOutcome =
  { kind: 'match'; trackId: number; score: number; offsetSeconds: number } | { kind: 'no_match' };

// Identification against a built index: what a worker thread holds.
export interface Matcher {
  identifyFile(path: string): Promise<IdentifyOutcome>;
  identifySamples(samples: Float32Array, sampleRate: number): Promise<SampleOutcome>;
}

export interface FingerprintIndex extends Matcher {
  addTrack(trackId: number, samples: Float32Array, sampleRate: number): Promise<void>;
  removeTrack(trackId: number): Promise<void>;
  trackCount(): number;
  // Tracks whose stored landmarks were made with other parameters: they need a rebuild.
  staleTrackIds(): Promise<number[]>;
  // Bytes held in memory by the lookup structure.
  memoryBytes(): number;
  // The built index in shared memory, for `matcherOf` on worker threads.
  share(): SharedPostings;
}

export interface SampleSource {
  samples: Float32Array;
  sampleRate: number;
}

const EMPTY = 'The recording is empty';
const SILENT_FILE = 'The recording holds no sound';

// The landmarks stored for a catalogue song.
export function fingerprintSong(samples: Float32Array, sampleRate: number): TrackFingerprint {
  return referenceFingerprint(toAnalysisRate(samples, sampleRate));
}

// An upload's first seconds at the analysis rate, or why there are none.
export async function readRecording(
  path: string,
): Promise<Float32Array | { kind: 'undecodable'; message: string }> {
  const size = await stat(path).then(
    (s) => s.size,
    () => null,
  );
  if (size === null) return { kind: 'undecodable', message: unreadableRecordingAnswer };
  if (size === 0) return { kind: 'undecodable', message: EMPTY };
  let samples: Float32Array;
  try {
    samples = await decodeUpload(path, ANALYSIS_RATE, MAX_QUERY_SECONDS);
  } catch {
    return { kind: 'undecodable', message: unreadableRecordingAnswer };
  }
  if (samples.length === 0) return { kind: 'undecodable', message: SILENT_FILE };
  return samples;
}

// A recording's peaks, or null when it is too short to identify.
export function recordingPeaks(samples: Float32Array, sampleRate: number): QueryPeaks | null {
  if (samples.length < MIN_QUERY_SECONDS * sampleRate) return null;
  const limited = samples.subarray(0, Math.floor(MAX_QUERY_SECONDS * sampleRate));
  return queryPeaks(toAnalysisRate(limited, sampleRate));
}

export function sampleOutcome(best: Candidate | null): SampleOutcome {
  if (!best) return { kind: 'no_match' };
  return {
    kind: 'match',
    trackId: best.trackId,
    score: best.support,
    offsetSeconds: best.offsetFrames / FRAMES_PER_SECOND,
  };
}

export function matcherOf(postings: PostingIndex, rule: DecisionRule = DEFAULT_RULE): Matcher {
  async function identifySamples(samples: Float32Array, sampleRate: number) {
    const peaks = recordingPeaks(samples, sampleRate);
    if (!peaks || postings.trackCount() === 0) return sampleOutcome(null);
    const runner = localRunner(postings, peaks, rule);
    return sampleOutcome(await decideQuery(runner, postings.trackCount(), rule));
  }

  return {
    identifySamples,
    async identifyFile(path) {
      const samples = await readRecording(path);
      if (!(samples instanceof Float32Array)) return samples;
      return identifySamples(samples, ANALYSIS_RATE);
    },
  };
}

// The index of every track the store holds with the current parameters.
export async function openFingerprintIndex(
  store: FingerprintStore,
  rule: DecisionRule = DEFAULT_RULE,
): Promise<FingerprintIndex> {
  const postings = new PostingIndex();
  for await (const track of loadCurrentTracks(store)) {
    postings.add(track.trackId, track.frames, track.hashes, track.times, track.levels);
  }
  return {
    ...matcherOf(postings, rule),
    async addTrack(trackId, samples, sampleRate) {
      const print = fingerprintSong(samples, sampleRate);
      await store.saveFingerprint(trackId, storedFingerprint(print));
      postings.add(trackId, print.frames, print.hashes, print.times, print.levels);
    },
    async removeTrack(trackId) {
      await store.deleteFingerprint(trackId);
      postings.remove(trackId);
    },
    trackCount: () => postings.trackCount(),
    staleTrackIds: () => staleTrackIds(store),
    memoryBytes: () => postings.memoryBytes(),
    share: () => postings.share(),
  };
}

// Re-fingerprints tracks from their audio after the analysis parameters changed: by
// default every track whose stored landmarks are stale. Returns how many were rebuilt.
// Indexes opened before see the new landmarks once reopened.
export async function rebuildFingerprintIndex(
  store: FingerprintStore,
  loadSamples: (trackId: number) => Promise<SampleSource>,
  trackIds?: readonly number[],
  onTrack?: (done: number, total: number) => void,
): Promise<number> {
  const ids = trackIds ?? (await staleTrackIds(store));
  for (const [i, id] of ids.entries()) {
    const { samples, sampleRate } = await loadSamples(id);
    await store.saveFingerprint(id, storedFingerprint(fingerprintSong(samples, sampleRate)));
    onTrack?.(i + 1, ids.length);
  }
  return ids.length;
}
