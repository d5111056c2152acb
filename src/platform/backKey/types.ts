import type { AppExit } from '../appExit/types';

// A handler returns true when it consumed the press; the newest handler is asked first.
export type BackKeyHandler = () => boolean;

export interface BackKey {
  addHandler(handler: BackKeyHandler): () => void;
}

// A press that no handler consumes leaves the app through `appExit`.
export type CreateBackKey = (appExit: AppExit) => BackKey;
