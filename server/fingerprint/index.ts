import { stat } from 'node:fs/promises';

import { unreadableRecordingAnswer } from '@kova/protocol';

import { decodeUpload } from '../audio/decodeUpload';
import { decideAtSpeeds, DEFAULT_RULE, RECOUNTED, type DecisionRule } from './decision';
import {
  queryLandmarks,
  queryPeaks,
  referenceFingerprint,
  toAnalysisRate,
  type Fingerprint,
} from './fingerprint';
import {
  ANALYSIS_RATE,
  FRAMES_PER_SECOND,
  MAX_QUERY_SECONDS,
  MIN_QUERY_SECONDS,
  QUERY_SPEEDS,
} from './params';
import { PostingIndex, type SharedPostings } from './postings';
import {
  loadCurrentTracks,
  staleTrackIds,
  storedFingerprint,
  type FingerprintStore,
} from './store';
import { collectCandidates, recountSupport } from './votes';

export type IdentifyOutcome =
  | { kind: 'match'; trackId: number; score: number }
  | { kind: 'no_match' }
  | { kind: 'undecodable'; message: string };

export type SampleOutcome =
  { kind: 'match'; trackId: number; score: number; offsetSeconds: number } | { kind: 'no_match' };

// Identification against a built index: what a worker thread holds.
export interface Matcher {
  identifyFile(path: string): Promise<IdentifyOutcome>;
  identifySamples(samples: Float32Array, sampleRate: number): SampleOutcome;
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
export function fingerprintSong(samples: Float32Array, sampleRate: number): Fingerprint {
  return referenceFingerprint(toAnalysisRate(samples, sampleRate));
}

// The other playback speeds count only the tracks that came closest at the first: a song
// a percent off its speed still keeps most of its landmarks, and a lookup over the few
// costs a fraction of one over the whole catalogue.
const RETRY_TRACKS = 20;

export function matcherOf(postings: PostingIndex, rule: DecisionRule = DEFAULT_RULE): Matcher {
  // Each playback speed in turn, until one is decided.
  function identifySamples(samples: Float32Array, sampleRate: number): SampleOutcome {
    if (samples.length < MIN_QUERY_SECONDS * sampleRate) return { kind: 'no_match' };
    if (postings.trackCount() === 0) return { kind: 'no_match' };
    const limited = samples.subarray(0, Math.floor(MAX_QUERY_SECONDS * sampleRate));
    const peaks = queryPeaks(toAnalysisRate(limited, sampleRate));
    let closest: number[] | undefined;
    const best = decideAtSpeeds(
      QUERY_SPEEDS.length,
      (s) => {
        const query = queryLandmarks(peaks, QUERY_SPEEDS[s]!);
        if (query.hashes.length === 0) return [];
        const voted = collectCandidates(postings, query, rule.window, closest);
        closest ??= voted
          .sort((a, b) => b.aligned - a.aligned)
          .slice(0, RETRY_TRACKS)
          .map((c) => c.trackId);
        return recountSupport(postings, query, voted, rule.window, RECOUNTED);
      },
      postings.trackCount(),
      rule,
    );
    if (!best) return { kind: 'no_match' };
    return {
      kind: 'match',
      trackId: best.trackId,
      score: best.support,
      offsetSeconds: best.offsetFrames / FRAMES_PER_SECOND,
    };
  }

  return {
    identifySamples,
    async identifyFile(path) {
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
    postings.add(track.trackId, track.frames, track.hashes, track.times);
  }
  return {
    ...matcherOf(postings, rule),
    async addTrack(trackId, samples, sampleRate) {
      const print = fingerprintSong(samples, sampleRate);
      await store.saveFingerprint(trackId, storedFingerprint(print));
      postings.add(trackId, print.frames, print.hashes, print.times);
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
): Promise<number> {
  const ids = trackIds ?? (await staleTrackIds(store));
  for (const id of ids) {
    const { samples, sampleRate } = await loadSamples(id);
    await store.saveFingerprint(id, storedFingerprint(fingerprintSong(samples, sampleRate)));
  }
  return ids.length;
}
