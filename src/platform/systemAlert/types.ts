// What a dialog drawn by the app shows: the message on screen (null when none) until it is
// dismissed.
export interface AlertFeed {
  subscribe(listener: () => void): () => void;
  getSnapshot(): string | null;
  dismiss(): void;
}

// A dialog with a message and one button that closes it.
export interface SystemAlert {
  alert(message: string): void;
  // Where the system has no such dialog the app draws one from this feed; null where the
  // system shows it itself.
  readonly feed: AlertFeed | null;
}

export type CreateSystemAlert = () => SystemAlert;
