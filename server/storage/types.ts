// What the routes need from storage. Media are held as paths relative to the media folder,
// so the public address of the server can change without touching stored rows.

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
}

export interface Track extends NewTrack {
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

export interface Storage {
  runInTransaction<T>(work: () => T): T;
  // Small facts about the data itself, such as how far the demo catalogue has been made.
  meta(key: string): string | null;
  setMeta(key: string, value: string): void;

  addTrack(track: NewTrack): void;
  addVideo(video: NewVideo): void;
  nextTrackId(): number;
  artistIdFor(name: string): number | null;
  albumIdFor(artistId: number, title: string): number | null;
  nextArtistId(): number;
  nextAlbumId(): number;

  track(id: number): Track | null;
  trending(limit: number): Track[];
  // Same artist first, then same album, then the rest; each group by popularity.
  related(artistId: number | null, albumId: number | null, limit: number): Track[];
  // Tracks whose title, artist or album hold every one of the words.
  searchTracks(words: readonly string[], limit: number): Track[];

  video(videoId: string): Video | null;
  // By starting popularity, which plays do not move, so pages neither repeat nor skip.
  videoPage(offset: number, limit: number): Video[];
  searchVideos(words: readonly string[], limit: number): Video[];
  // The videos of the songs named exactly "artist title" (ASCII letters in either case).
  videosOfSong(artistAndTitle: string): Video[];

  countPlay(trackId: number): boolean;
  countIdentification(trackId: number): boolean;

  toggleLibrary(email: string, song: string, record: string): ToggleResult;
  libraryEntryId(email: string, song: string): number | null;
  libraryPage(email: string, offset: number, limit: number): LibraryEntry[];

  counts(): StorageCounts;
  close(): void;
}
