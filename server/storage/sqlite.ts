import BetterSqlite3, { type Database } from 'better-sqlite3';

import { migrate } from './migrations';
import type {
  LibraryEntry,
  NewTrack,
  NewVideo,
  Storage,
  StorageCounts,
  ToggleResult,
  Track,
  Video,
} from './types';

interface TrackRow {
  id: number;
  title: string;
  artist_id: number;
  artist_name: string;
  album_id: number;
  album_title: string;
  cover_path: string;
  preview_path: string;
  audio_path: string;
  duration_seconds: number;
  base_kovas: number;
  plays: number;
  identifications: number;
}

interface VideoRow {
  video_id: string;
  track_id: number;
  title: string;
  duration: string;
  thumbnail_path: string;
  media_path: string;
  published_at: string;
}

const trackColumns = `t.id, t.title, t.artist_id, ar.name AS artist_name, t.album_id,
  al.title AS album_title, t.cover_path, t.preview_path, t.audio_path, t.duration_seconds,
  t.base_kovas, t.plays, t.identifications`;
const trackFrom = `tracks t JOIN artists ar ON ar.id = t.artist_id JOIN albums al ON al.id = t.album_id`;
const kovasOrder = `(t.base_kovas + t.plays + t.identifications) DESC, t.id`;
// Each word must occur in the title, the artist's name or the album's title.
const wordMatch = `instr(lower(t.title || ' ' || ar.name || ' ' || al.title), lower(?)) > 0`;

function toTrack(row: TrackRow): Track {
  return {
    id: row.id,
    title: row.title,
    artistId: row.artist_id,
    artistName: row.artist_name,
    albumId: row.album_id,
    albumTitle: row.album_title,
    coverPath: row.cover_path,
    previewPath: row.preview_path,
    audioPath: row.audio_path,
    durationSeconds: row.duration_seconds,
    baseKovas: row.base_kovas,
    plays: row.plays,
    identifications: row.identifications,
    kovas: row.base_kovas + row.plays + row.identifications,
  };
}

export class SqliteStorage implements Storage {
  readonly database: Database;

  constructor(file: string) {
    this.database = new BetterSqlite3(file);
    this.database.pragma('journal_mode = WAL');
    this.database.pragma('foreign_keys = ON');
    this.database.pragma('busy_timeout = 5000');
    migrate(this.database);
  }

  runInTransaction<T>(work: () => T): T {
    return this.database.transaction(work)();
  }

  meta(key: string): string | null {
    const row = this.database.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.database
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
      )
      .run(key, value, value);
  }

  addTrack(track: NewTrack): void {
    const db = this.database;
    db.prepare('INSERT OR IGNORE INTO artists (id, name) VALUES (?, ?)').run(
      track.artistId,
      track.artistName,
    );
    db.prepare('INSERT OR IGNORE INTO albums (id, artist_id, title) VALUES (?, ?, ?)').run(
      track.albumId,
      track.artistId,
      track.albumTitle,
    );
    db.prepare(
      `INSERT INTO tracks (id, title, artist_id, album_id, cover_path, preview_path, audio_path,
         duration_seconds, base_kovas) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      track.id,
      track.title,
      track.artistId,
      track.albumId,
      track.coverPath,
      track.previewPath,
      track.audioPath,
      track.durationSeconds,
      track.baseKovas,
    );
  }

  addVideo(video: NewVideo): void {
    this.database
      .prepare(
        `INSERT INTO videos (video_id, track_id, title, duration, thumbnail_path, media_path,
           published_at, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COUNT(*) FROM videos))`,
      )
      .run(
        video.videoId,
        video.trackId,
        video.title,
        video.duration,
        video.thumbnailPath,
        video.mediaPath,
        video.publishedAt,
      );
  }

  private nextId(table: 'tracks' | 'artists' | 'albums', first: number): number {
    const row = this.database.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as {
      id: number | null;
    };
    return row.id === null ? first : row.id + 1;
  }

  nextTrackId(): number {
    return this.nextId('tracks', 1001);
  }

  nextArtistId(): number {
    return this.nextId('artists', 101);
  }

  nextAlbumId(): number {
    return this.nextId('albums', 501);
  }

  artistIdFor(name: string): number | null {
    const row = this.database.prepare('SELECT id FROM artists WHERE name = ?').get(name) as
      { id: number } | undefined;
    return row?.id ?? null;
  }

  albumIdFor(artistId: number, title: string): number | null {
    const row = this.database
      .prepare('SELECT id FROM albums WHERE artist_id = ? AND title = ?')
      .get(artistId, title) as { id: number } | undefined;
    return row?.id ?? null;
  }

  track(id: number): Track | null {
    const row = this.database
      .prepare(`SELECT ${trackColumns} FROM ${trackFrom} WHERE t.id = ?`)
      .get(id) as TrackRow | undefined;
    return row ? toTrack(row) : null;
  }

  trending(limit: number): Track[] {
    const rows = this.database
      .prepare(`SELECT ${trackColumns} FROM ${trackFrom} ORDER BY ${kovasOrder} LIMIT ?`)
      .all(limit) as TrackRow[];
    return rows.map(toTrack);
  }

  related(artistId: number | null, albumId: number | null, limit: number): Track[] {
    const rows = this.database
      .prepare(
        `SELECT ${trackColumns} FROM ${trackFrom}
         ORDER BY CASE WHEN t.artist_id = ? THEN 0 WHEN t.album_id = ? THEN 1 ELSE 2 END,
           ${kovasOrder}
         LIMIT ?`,
      )
      .all(artistId, albumId, limit) as TrackRow[];
    return rows.map(toTrack);
  }

  searchTracks(words: readonly string[], limit: number): Track[] {
    if (words.length === 0) return [];
    const rows = this.database
      .prepare(
        `SELECT ${trackColumns} FROM ${trackFrom}
         WHERE ${words.map(() => wordMatch).join(' AND ')}
         ORDER BY ${kovasOrder} LIMIT ?`,
      )
      .all(...words, limit) as TrackRow[];
    return rows.map(toTrack);
  }

  private withTracks(rows: VideoRow[]): Video[] {
    const videos: Video[] = [];
    for (const row of rows) {
      const track = this.track(row.track_id);
      if (!track) continue;
      videos.push({
        videoId: row.video_id,
        trackId: row.track_id,
        title: row.title,
        duration: row.duration,
        thumbnailPath: row.thumbnail_path,
        mediaPath: row.media_path,
        publishedAt: row.published_at,
        track,
      });
    }
    return videos;
  }

  video(videoId: string): Video | null {
    const rows = this.database
      .prepare('SELECT * FROM videos WHERE video_id = ?')
      .all(videoId) as VideoRow[];
    return this.withTracks(rows)[0] ?? null;
  }

  videoPage(offset: number, limit: number): Video[] {
    const rows = this.database
      .prepare(
        `SELECT v.* FROM videos v JOIN tracks t ON t.id = v.track_id
         ORDER BY t.base_kovas DESC, v.position LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as VideoRow[];
    return this.withTracks(rows);
  }

  searchVideos(words: readonly string[], limit: number): Video[] {
    if (words.length === 0) return [];
    const match = `instr(lower(v.title || ' ' || t.title || ' ' || ar.name), lower(?)) > 0`;
    const rows = this.database
      .prepare(
        `SELECT v.* FROM videos v JOIN tracks t ON t.id = v.track_id
           JOIN artists ar ON ar.id = t.artist_id
         WHERE ${words.map(() => match).join(' AND ')}
         ORDER BY ${kovasOrder} LIMIT ?`,
      )
      .all(...words, limit) as VideoRow[];
    return this.withTracks(rows);
  }

  videosOfSong(artistAndTitle: string): Video[] {
    const rows = this.database
      .prepare(
        `SELECT v.* FROM videos v JOIN tracks t ON t.id = v.track_id
           JOIN artists ar ON ar.id = t.artist_id
         WHERE lower(ar.name || ' ' || t.title) = lower(?)
         ORDER BY ${kovasOrder}`,
      )
      .all(artistAndTitle) as VideoRow[];
    return this.withTracks(rows);
  }

  countPlay(trackId: number): boolean {
    return (
      this.database.prepare('UPDATE tracks SET plays = plays + 1 WHERE id = ?').run(trackId)
        .changes > 0
    );
  }

  countIdentification(trackId: number): boolean {
    return (
      this.database
        .prepare('UPDATE tracks SET identifications = identifications + 1 WHERE id = ?')
        .run(trackId).changes > 0
    );
  }

  toggleLibrary(email: string, song: string, record: string): ToggleResult {
    return this.runInTransaction(() => {
      const removed = this.database
        .prepare('DELETE FROM library_entries WHERE user_email = ? AND song = ?')
        .run(email, song).changes;
      if (removed > 0) return 'removed';
      this.database
        .prepare('INSERT INTO library_entries (user_email, song, record) VALUES (?, ?, ?)')
        .run(email, song, record);
      return 'added';
    });
  }

  libraryEntryId(email: string, song: string): number | null {
    const row = this.database
      .prepare('SELECT id FROM library_entries WHERE user_email = ? AND song = ?')
      .get(email, song) as { id: number } | undefined;
    return row?.id ?? null;
  }

  libraryPage(email: string, offset: number, limit: number): LibraryEntry[] {
    return this.database
      .prepare(
        `SELECT id, song, record FROM library_entries WHERE user_email = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(email, limit, offset) as LibraryEntry[];
  }

  counts(): StorageCounts {
    return this.database
      .prepare(
        `SELECT (SELECT COUNT(*) FROM tracks) AS tracks,
           (SELECT COUNT(*) FROM videos) AS videos,
           (SELECT COUNT(*) FROM library_entries) AS libraryEntries,
           (SELECT COALESCE(SUM(plays), 0) FROM tracks) AS plays,
           (SELECT COALESCE(SUM(identifications), 0) FROM tracks) AS identifications`,
      )
      .get() as StorageCounts;
  }

  close(): void {
    this.database.close();
  }
}
