import type { ClipSpec, NegativeKind } from './clips';
import type { Codec } from './conditions';

export type Task =
  | { kind: 'reference'; seed: number; seconds: number }
  | { kind: 'clips'; seed: number; seconds: number; clips: ClipSpec[] }
  | {
      kind: 'negative';
      negative: NegativeKind;
      musicSeed: number;
      seed: number;
      codec: Codec;
      file: string;
    };

export interface ReferenceResult {
  frames: number;
  hashes: Uint32Array;
  times: Uint32Array;
}

export type TaskResult = ReferenceResult | null;
