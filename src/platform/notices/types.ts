import type { TrackRecord } from '@kova/protocol';

// The system's notifications, for a song found after the moment it was asked for. None of
// these rejects.
export interface FoundNotices {
  // Asks the person, where the system asks and has not been told no; resolves whether the app
  // may notify.
  allow(): Promise<boolean>;
  // Resolves false where the app may not notify (not allowed, or a browser): the caller then
  // says it another way.
  notify(text: string, track: TrackRecord): Promise<boolean>;
  // A tap on one of them, also the one that opened the app; returns the way to stop listening.
  onOpen(listener: (track: TrackRecord) => void): () => void;
}

export type CreateFoundNotices = () => FoundNotices;
