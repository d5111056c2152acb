import type { DecisionRule } from './decision';
import { queryLandmarks, type Fingerprint, type QueryPeaks } from './fingerprint';
import { matcherOf, readRecording, recordingPeaks, type IdentifyOutcome } from './index';
import { lookUp, type LookupResult } from './lookup';
import { ANALYSIS_RATE } from './params';
import type { PostingIndex } from './postings';
import { lookUpChunk, type ChunkFound, type Followed } from '../stream/chunkLookup';
import { windowKeys, type KeyWindow } from '../stream/keyWindows';
import type { SlotRange } from './votes';

// What an identification thread is asked: a whole identification, or one step of one
// spread over several threads (the recording read and analysed; the landmarks at another
// speed; the lookup over a share of the tracks).
export type Job =
  | { kind: 'identify'; path: string }
  | { kind: 'prepare'; path: string; speed: number }
  | { kind: 'landmarks'; peaks: QueryPeaks; speed: number }
  | { kind: 'lookUp'; query: Fingerprint; slots: SlotRange; among?: readonly number[] }
  | {
      kind: 'lookUpChunk';
      window: KeyWindow;
      follow: readonly Followed[];
      slots: SlotRange;
      among?: readonly number[];
    };

// A recording ready for lookups, with its landmarks at the speed asked.
export interface Prepared {
  kind: 'query';
  peaks: QueryPeaks;
  query: Fingerprint;
}

interface Answers {
  identify: IdentifyOutcome;
  prepare: Prepared | IdentifyOutcome;
  landmarks: Fingerprint;
  lookUp: LookupResult;
  lookUpChunk: ChunkFound;
}

export type AnswerOf<J extends Job> = Answers[J['kind']];

// A query's landmarks in shared memory, so that every thread looking it up reads one copy.
function shared(query: Fingerprint): Fingerprint {
  const copy = (from: Uint32Array) => {
    const to = new Uint32Array(new SharedArrayBuffer(from.byteLength));
    to.set(from);
    return to;
  };
  return { hashes: copy(query.hashes), times: copy(query.times), frames: query.frames };
}

export function jobRunner(
  postings: PostingIndex,
  rule: DecisionRule,
): (job: Job) => Promise<AnswerOf<Job>> {
  const matcher = matcherOf(postings, rule);
  return async (job) => {
    switch (job.kind) {
      case 'identify':
        return matcher.identifyFile(job.path);
      case 'prepare': {
        const samples = await readRecording(job.path);
        if (!(samples instanceof Float32Array)) return samples;
        const peaks = recordingPeaks(samples, ANALYSIS_RATE);
        if (!peaks) return { kind: 'no_match' };
        return { kind: 'query', peaks, query: shared(queryLandmarks(peaks, job.speed)) };
      }
      case 'landmarks':
        return shared(queryLandmarks(job.peaks, job.speed));
      case 'lookUp':
        return lookUp(postings, job.query, rule, { among: job.among, slots: job.slots });
      case 'lookUpChunk':
        return lookUpChunk(postings, windowKeys(job.window), rule.window, job.follow, {
          among: job.among,
          slots: job.slots,
        });
    }
  };
}
