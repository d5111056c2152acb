import type { Candidate, DecisionRule } from '../../fingerprint/decision';
import type { TrackFingerprint } from '../../fingerprint/fingerprint';
import type { IdentifyOutcome } from '../../fingerprint/index';
import type { SharedPostings } from '../../fingerprint/postings';
import type { BenchTrack } from './catalogue';
import type { ClipSpec, NegativeKind } from './clips';
import type { Codec } from './conditions';

export type Task =
  | { kind: 'reference'; track: BenchTrack }
  | { kind: 'clips'; track: BenchTrack; clips: ClipSpec[] }
  | {
      kind: 'negative';
      negative: NegativeKind;
      // The unknown song and where its excerpt starts, for the music kinds.
      music: { track: BenchTrack; offsetSamples: number } | null;
      seed: number;
      codec: Codec;
      file: string;
      seconds: number;
    }
  // `key` names the index, so a worker keeps its view of it between tasks.
  | { kind: 'identify'; key: string; shared: SharedPostings; rule: DecisionRule; files: string[] }
  // The recounted candidates of each file at each playback speed, for tuning the decision.
  | { kind: 'candidates'; key: string; shared: SharedPostings; files: string[] }
  // The indexed tracks that share a stretch of audio with `track`.
  | { kind: 'sharedAudio'; track: BenchTrack; key: string; shared: SharedPostings }
  // The recounted candidates of each file at each look (its first `seconds[i]` heard), at
  // each playback speed.
  | { kind: 'looks'; key: string; shared: SharedPostings; files: string[]; seconds: number[] };

export type ReferenceResult = TrackFingerprint;

export type TaskResult =
  ReferenceResult | IdentifyOutcome[] | Candidate[][][] | Candidate[][][][] | number[] | null;

// What a worker answers for the task `id`.
export interface TaskReply {
  id: number;
  result?: TaskResult;
  error?: string;
}
