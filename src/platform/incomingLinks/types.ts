// Addresses handed to the app by the system: the one it was opened with, and those that
// arrive while it runs (a link tapped in another app).
export interface IncomingLinks {
  // The address the app was opened with, given once: a second call resolves null.
  takeInitialUrl(): Promise<string | null>;
  // Returns the way to stop listening.
  onUrl(listener: (url: string) => void): () => void;
}

export type CreateIncomingLinks = () => IncomingLinks;
