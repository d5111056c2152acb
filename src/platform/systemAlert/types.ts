import type { BackKey } from '../backKey/types';

// A question with two answers: the cancelling button and the one that goes ahead.
export interface Confirmation {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

// What a dialog drawn by the app shows, until it is answered.
export type ShownAlert =
  { kind: 'message'; message: string } | ({ kind: 'confirm' } & Confirmation);

// The dialog on screen (null when none). `dismiss` closes it with OK, or with the cancelling
// button of a confirmation; `accept` closes it with the button that goes ahead.
export interface AlertFeed {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ShownAlert | null;
  dismiss(): void;
  accept(): void;
}

export interface SystemAlert {
  // A dialog with a message and one button that closes it.
  alert(message: string): void;
  // Resolves true for the confirming button, false when cancelled; never rejects.
  confirm(confirmation: Confirmation): Promise<boolean>;
  // Where the system has no such dialog the app draws one from this feed; null where the
  // system shows it itself.
  readonly feed: AlertFeed | null;
}

// The back key dismisses a dialog that the app draws itself.
export type CreateSystemAlert = (backKey?: BackKey) => SystemAlert;
