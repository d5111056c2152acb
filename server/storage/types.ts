import type { FingerprintStore, StoredFingerprint } from '../fingerprint/store';

export type { FingerprintRow, FingerprintStore, StoredFingerprint } from '../fingerprint/store';

// What the routes need from storage. Media are held as paths relative to the media folder,
// so the public address of the server can change without touching stored rows. Every call
// answers a promise: SQLite answers at once, PostgreSQL over the network.

export interface NewTrack {
  id: number;
  title: string;
  artistId: number;
  artistName: string;
  albumId: number;
  albumTitle: string;
  coverPath: string;
  previewPath: string;
  audioPath: string;
  durationSeconds: number;
  baseKovas: number;
  // SHA-256 of the decoded audio: the same song is never stored twice.
  audioDigest: string;
}

export interface Track extends Omit<NewTrack, 'audioDigest'> {
  plays: number;
  identifications: number;
  // Popularity: the starting count plus every identification and play.
  kovas: number;
}

export interface NewVideo {
  videoId: string;
  trackId: number;
  title: string;
  duration: string;
  thumbnailPath: string;
  mediaPath: string;
  publishedAt: string;
}

export interface Video extends NewVideo {
  track: Track;
}

// A catalogue song: stored whole or not at all.
export interface NewSong {
  track: NewTrack;
  video: NewVideo;
  fingerprint: StoredFingerprint;
}

export interface LibraryEntry {
  id: number;
  song: string;
  // The record the app sent, as JSON text.
  record: string;
}

export interface StorageCounts {
  tracks: number;
  videos: number;
  libraryEntries: number;
  plays: number;
  identifications: number;
}

export type ToggleResult = 'added' | 'removed';

// What deleting an account took away.
export type DeletedAccount = {
  songs: number;
  sessions: number;
};

export interface Storage extends FingerprintStore {
  // Small facts about the data itself, such as how far the demo catalogue has been made.
  meta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;

  // Stores the track, its video and its landmarks in one transaction. False, with nothing
  // stored, when a track with the same audio is already there.
  addSong(song: NewSong): Promise<boolean>;
  trackWithAudio(audioDigest: string): Promise<Track | null>;
  nextTrackId(): Promise<number>;
  // Held for the whole of an ingest run, so that two runs never take the same track ids;
  // refused with a message when another run holds it. Answers the release.
  lockIngest(): Promise<() => Promise<void>>;
  artistIdFor(name: string): Promise<number | null>;
  albumIdFor(artistId: number, title: string): Promise<number | null>;
  nextArtistId(): Promise<number>;
  nextAlbumId(): Promise<number>;

  track(id: number): Promise<Track | null>;
  trending(limit: number): Promise<Track[]>;
  // Same artist first, then same album, then the rest; each group by popularity.
  related(artistId: number | null, albumId: number | null, limit: number): Promise<Track[]>;
  // Tracks whose title, artist or album hold every one of the words.
  searchTracks(words: readonly string[], limit: number): Promise<Track[]>;

  video(videoId: string): Promise<Video | null>;
  // By starting popularity, which plays do not move, so pages neither repeat nor skip.
  videoPage(offset: number, limit: number): Promise<Video[]>;
  searchVideos(words: readonly string[], limit: number): Promise<Video[]>;
  // The videos of the songs named exactly "artist title" (ASCII letters in either case).
  videosOfSong(artistAndTitle: string): Promise<Video[]>;

  countPlay(trackId: number): Promise<boolean>;
  countIdentification(trackId: number): Promise<boolean>;

  // Adds the song, or removes it if it is there; 'full', adding nothing, when the library
  // already holds `maxEntries`.
  toggleLibrary(
    email: string,
    song: string,
    record: string,
    maxEntries: number,
  ): Promise<ToggleResult | 'full'>;
  libraryEntryId(email: string, song: string): Promise<number | null>;
  libraryPage(email: string, offset: number, limit: number): Promise<LibraryEntry[]>;

  // Sessions are kept under the SHA-256 digest (hex) of their secret, never the secret itself;
  // times are milliseconds since 1970.
  // With `cap`, the user's oldest sessions live at `cap.now` end, so that with this one at most
  // `cap.max` are live: counted and inserted at once, whoever else signs in meanwhile.
  openSession(
    digest: string,
    email: string,
    expiresAt: number,
    cap?: { now: number; max: number },
  ): Promise<void>;
  // The session's e-mail address, or null when there is none or it has expired by `now`.
  sessionEmail(digest: string, now: number): Promise<string | null>;
  endSession(digest: string): Promise<void>;
  // The user's sessions still live at `now`.
  liveSessions(email: string, now: number): Promise<number>;
  // Deletes the sessions expired by `now`; answers how many there were.
  purgeSessions(now: number): Promise<number>;
  // Deletes the user's library and every session of theirs, at once; each session's digest is
  // kept with the answer until the session would have expired (purged with the sessions).
  deleteAccount(email: string): Promise<DeletedAccount>;
  // What deleting the account of this (now gone) session answered, while it would still live.
  deletedAccount(digest: string, now: number): Promise<(DeletedAccount & { email: string }) | null>;

  counts(): Promise<StorageCounts>;
  close(): Promise<void>;
}

// First ids of an empty catalogue.
export const firstIds = { track: 1001, artist: 101, album: 501 } as const;
