import { stat } from 'node:fs/promises';

import { unreadableRecordingAnswer } from '@kova/protocol';
import type { Database } from 'better-sqlite3';

import { decodeToMono, findQuickFfmpeg } from '../audio/ffmpeg';
import { decide, DEFAULT_RULE, RECOUNTED, type DecisionRule } from './decision';
import { queryFingerprint, referenceFingerprint, toAnalysisRate } from './fingerprint';
import { ANALYSIS_RATE, FRAMES_PER_SECOND, MAX_QUERY_SECONDS, MIN_QUERY_SECONDS } from './params';
import { PostingIndex } from './postings';
import { createTables, deleteTrack, listTrackIds, loadCurrentTracks, saveTrack } from './store';
import { collectCandidates, recountSupport } from './votes';

export type IdentifyOutcome =
  | { kind: 'match'; trackId: number; score: number }
  | { kind: 'no_match' }
  | { kind: 'undecodable'; message: string };

export type SampleOutcome =
  { kind: 'match'; trackId: number; score: number; offsetSeconds: number } | { kind: 'no_match' };

export interface FingerprintIndex {
  addTrack(trackId: number, samples: Float32Array, sampleRate: number): void;
  removeTrack(trackId: number): void;
  trackCount(): number;
  identifyFile(path: string): Promise<IdentifyOutcome>;
  identifySamples(samples: Float32Array, sampleRate: number): SampleOutcome;
  // Tracks whose stored landmarks were made with other parameters: they need a rebuild.
  staleTrackIds(): number[];
  // Bytes held in memory by the lookup structure.
  memoryBytes(): number;
}

export interface SampleSource {
  samples: Float32Array;
  sampleRate: number;
}

const EMPTY = 'The recording is empty';
const SILENT_FILE = 'The recording holds no sound';

export function openFingerprintIndex(
  db: Database,
  rule: DecisionRule = DEFAULT_RULE,
): FingerprintIndex {
  createTables(db);
  const postings = new PostingIndex();
  for (const track of loadCurrentTracks(db)) {
    postings.add(track.trackId, track.frames, track.hashes, track.times);
  }

  function identifySamples(samples: Float32Array, sampleRate: number): SampleOutcome {
    if (samples.length < MIN_QUERY_SECONDS * sampleRate) return { kind: 'no_match' };
    const limited = samples.subarray(0, Math.floor(MAX_QUERY_SECONDS * sampleRate));
    const query = queryFingerprint(toAnalysisRate(limited, sampleRate));
    if (query.hashes.length === 0 || postings.trackCount() === 0) return { kind: 'no_match' };
    const voted = collectCandidates(postings, query, rule.window);
    const candidates = recountSupport(postings, query, voted, rule.window, RECOUNTED);
    const best = decide(candidates, postings.trackCount(), rule);
    if (!best) return { kind: 'no_match' };
    return {
      kind: 'match',
      trackId: best.trackId,
      score: best.support,
      offsetSeconds: best.offsetFrames / FRAMES_PER_SECOND,
    };
  }

  return {
    addTrack(trackId, samples, sampleRate) {
      const print = referenceFingerprint(toAnalysisRate(samples, sampleRate));
      saveTrack(db, trackId, print);
      postings.add(trackId, print.frames, print.hashes, print.times);
    },
    removeTrack(trackId) {
      deleteTrack(db, trackId);
      postings.remove(trackId);
    },
    trackCount: () => postings.trackCount(),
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
        samples = await decodeToMono(path, ANALYSIS_RATE, {
          maxSeconds: MAX_QUERY_SECONDS,
          binary: findQuickFfmpeg(),
        });
      } catch {
        return { kind: 'undecodable', message: unreadableRecordingAnswer };
      }
      if (samples.length === 0) return { kind: 'undecodable', message: SILENT_FILE };
      return identifySamples(samples, ANALYSIS_RATE);
    },
    staleTrackIds: () => listTrackIds(db, 'stale'),
    memoryBytes: () => postings.memoryBytes(),
  };
}

// Re-fingerprints tracks from their audio after the analysis parameters changed: by
// default every track whose stored landmarks are stale. Returns how many were rebuilt.
// Indexes opened before see the new landmarks once reopened.
export async function rebuildFingerprintIndex(
  db: Database,
  loadSamples: (trackId: number) => Promise<SampleSource>,
  trackIds?: readonly number[],
): Promise<number> {
  createTables(db);
  const ids = trackIds ?? listTrackIds(db, 'stale');
  for (const id of ids) {
    const { samples, sampleRate } = await loadSamples(id);
    saveTrack(db, id, referenceFingerprint(toAnalysisRate(samples, sampleRate)));
  }
  return ids.length;
}
