import type { AppExit } from '../appExit/types';

// A handler returns true when it consumed the press; the newest handler is asked first.
export type BackKeyHandler = () => boolean;

export interface BackKey {
  // A "layer" handler belongs to something over the main screen (the player, a sheet, a dialog,
  // a pushed page) and is added while it is open: on the web each one is an entry in the
  // browser's history, so that the browser's back closes the top layer.
  addHandler(handler: BackKeyHandler, kind?: 'layer'): () => void;
}

// A press that no handler consumes leaves the app through `appExit`.
export type CreateBackKey = (appExit: AppExit) => BackKey;
