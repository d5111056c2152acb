/*
 * Keeps the catalogue, user libraries, sessions and audio fingerprints in one SQLite database
 * behind the Storage interface. Public methods hand SQL and bound values to get, all or run, which
 * share one connection and one map of prepared statements; track and video rows then pass through
 * toTrack or toVideo. Statements that must stand or fall together run in a better-sqlite3
 * transaction, which ends when its callback returns, so nothing inside may be awaited. An SQLite
 * error thrown in an async method reaches the caller as a rejected promise.
 */
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';

import { lockFile } from './ingestLock';
import { migrate } from './migrations';
import {
  countsQuery,
  highestIdQuery,
  kovasOrder,
  trackColumns,
  trackFrom,
  videoColumns,
  videoFrom,
} from './queries';
import { toTrack, toVideo, type TrackRow, type VideoRow } from './rows';
import {
  firstIds,
  type DeletedAccount,
  type FingerprintRow,
  type LibraryEntry,
  type NewSong,
  type Storage,
  type StorageCounts,
  type StoredFingerprint,
  type ToggleResult,
  type Track,
  type Video,
} from './types';

// Each word must occur in the title, the artist's name or the album's title.
const wordMatch = `instr(lower(t.title || ' ' || ar.name || ' ' || al.title), lower(?)) > 0`;

// The embedded default: one SQLite file. Its calls run at once; they answer promises only to
// share the interface with PostgreSQL.
export class SqliteStorage implements Storage {
  readonly database: Database;
  // Prepared once: preparing costs more than running most of these queries.
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly file: string) {
    this.database = new BetterSqlite3(file);
    // With a write-ahead log, readers in other connections can go on while one connection writes.
    this.database.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it has to be set at each
    // opening.
    this.database.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before failing as busy. The calls are
    // synchronous, so that wait holds up the whole thread.
    this.database.pragma('busy_timeout = 5000');
    // Runs before any other method can prepare a statement, because preparing fails on a table
    // that does not exist yet.
    migrate(this.database);
  }

  /**
   * The SQL text itself is the key and entries are not dropped, so values belong in `?`
   * parameters: text with values written into it would add a statement for each value.
   */
  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Undefined when no row matches. T is only a cast: the columns selected must carry the names the
   * type expects.
   */
  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.prepared(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.prepared(sql).all(...params) as T[];
  }

  /**
   * Answers the number of rows the statement itself changed; rows removed by a foreign key action
   * are not counted. Callers use it to tell whether anything matched.
   */
  private run(sql: string, ...params: unknown[]): number {
    return this.prepared(sql).run(...params).changes;
  }

  async meta(key: string): Promise<string | null> {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value ?? null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
      key,
      value,
      value,
    );
  }

  /**
   * Artist and album go in before the track that names them, and the track before its video and
   * fingerprint. If a step throws, the transaction undoes the earlier ones, so no half-stored song
   * remains.
   */
  async addSong({ track, video, fingerprint }: NewSong): Promise<boolean> {
    return this.database.transaction(() => {
      // Checked inside the transaction and before any insert, so a repeated song leaves no new
      // artist or album behind.
      if (this.get('SELECT 1 FROM tracks WHERE audio_digest = ?', track.audioDigest)) return false;
      // An artist already stored under this id is kept as it is, with its stored name, so further
      // songs by the same artist pass through here unharmed. The album insert works the same way.
      this.run(
        'INSERT OR IGNORE INTO artists (id, name) VALUES (?, ?)',
        track.artistId,
        track.artistName,
      );
      this.run(
        'INSERT OR IGNORE INTO albums (id, artist_id, title) VALUES (?, ?, ?)',
        track.albumId,
        track.artistId,
        track.albumTitle,
      );
      this.run(
        `INSERT INTO tracks (id, title, artist_id, album_id, cover_path, preview_path, audio_path,
           duration_seconds, base_kovas, audio_digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        track.id,
        track.title,
        track.artistId,
        track.albumId,
        track.coverPath,
        track.previewPath,
        track.audioPath,
        track.durationSeconds,
        track.baseKovas,
        track.audioDigest,
      );
      // The subquery counts the videos before this one is added: the first gets position 0, the
      // fifth gets 4. videoPage uses the position to order videos of equal starting popularity.
      this.run(
        `INSERT INTO videos (video_id, track_id, title, duration, thumbnail_path, media_path,
           published_at, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COUNT(*) FROM videos))`,
        video.videoId,
        video.trackId,
        video.title,
        video.duration,
        video.thumbnailPath,
        video.mediaPath,
        video.publishedAt,
      );
      // Calls the bare writer and not saveFingerprint, as a transaction is already open here.
      this.writeFingerprint(track.id, fingerprint);
      return true;
    })();
  }

  async trackWithAudio(audioDigest: string): Promise<Track | null> {
    const row = this.get<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom} WHERE t.audio_digest = ?`,
      audioDigest,
    );
    return row ? toTrack(row) : null;
  }

  /**
   * One above the id the query answers, or `first` when it answers no row or null: for tracks,
   * 1001 when there is none and 1008 after 1007. Nothing is reserved, so two callers asking before
   * either inserts get the same id; lockIngest keeps ingest runs apart.
   */
  private nextId(table: 'tracks' | 'artists' | 'albums', first: number): number {
    const row = this.get<{ id: number | null }>(highestIdQuery(table));
    return row?.id == null ? first : row.id + 1;
  }

  async lockIngest(): Promise<() => Promise<void>> {
    // An in-memory database belongs to this connection alone, so no other process could ingest
    // into it and the release has nothing to do.
    if (this.file === ':memory:' || this.file === '') return async () => undefined;
    return lockFile(`${this.file}.ingest-lock`);
  }

  async nextTrackId(): Promise<number> {
    return this.nextId('tracks', firstIds.track);
  }

  async nextArtistId(): Promise<number> {
    return this.nextId('artists', firstIds.artist);
  }

  async nextAlbumId(): Promise<number> {
    return this.nextId('albums', firstIds.album);
  }

  async artistIdFor(name: string): Promise<number | null> {
    return this.get<{ id: number }>('SELECT id FROM artists WHERE name = ?', name)?.id ?? null;
  }

  /**
   * Looks within one artist, since two artists may each have an album of the same title.
   */
  async albumIdFor(artistId: number, title: string): Promise<number | null> {
    return (
      this.get<{ id: number }>(
        'SELECT id FROM albums WHERE artist_id = ? AND title = ?',
        artistId,
        title,
      )?.id ?? null
    );
  }

  async track(id: number): Promise<Track | null> {
    const row = this.get<TrackRow>(`SELECT ${trackColumns} FROM ${trackFrom} WHERE t.id = ?`, id);
    return row ? toTrack(row) : null;
  }

  async trending(limit: number): Promise<Track[]> {
    return this.all<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom} ORDER BY ${kovasOrder} LIMIT ?`,
      limit,
    ).map(toTrack);
  }

  async related(artistId: number | null, albumId: number | null, limit: number): Promise<Track[]> {
    // The first matching case wins, so a track by the same artist ranks 0 even when it is on the
    // same album too. A null id equals nothing in SQL, so with both null all tracks rank 2 and
    // popularity alone orders them. There is no filter: the rest of the catalogue fills up the
    // limit.
    return this.all<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom}
       ORDER BY CASE WHEN t.artist_id = ? THEN 0 WHEN t.album_id = ? THEN 1 ELSE 2 END,
         ${kovasOrder}
       LIMIT ?`,
      artistId,
      albumId,
      limit,
    ).map(toTrack);
  }

  async searchTracks(words: readonly string[], limit: number): Promise<Track[]> {
    // Without words the WHERE clause would be empty and the SQL invalid.
    if (words.length === 0) return [];
    // One condition per word, so two words give two placeholders joined by AND, and the words must
    // be bound before the limit. Only the number of words changes the SQL, so searches of equal
    // length share a prepared statement. A word also matches inside a longer one: "art" finds
    // "Heart".
    return this.all<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom}
       WHERE ${words.map(() => wordMatch).join(' AND ')}
       ORDER BY ${kovasOrder} LIMIT ?`,
      ...words,
      limit,
    ).map(toTrack);
  }

  async video(videoId: string): Promise<Video | null> {
    const row = this.get<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom} WHERE v.video_id = ?`,
      videoId,
    );
    return row ? toVideo(row) : null;
  }

  async videoPage(offset: number, limit: number): Promise<Video[]> {
    // The position settles ties in base_kovas; without it equal videos could change places between
    // two pages. The limit is bound before the offset, as the SQL has them.
    return this.all<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       ORDER BY t.base_kovas DESC, v.position LIMIT ? OFFSET ?`,
      limit,
      offset,
    ).map(toVideo);
  }

  async searchVideos(words: readonly string[], limit: number): Promise<Video[]> {
    if (words.length === 0) return [];
    // Unlike the track search, this looks in the video's own title and leaves the album out.
    const match = `instr(lower(v.title || ' ' || t.title || ' ' || ar.name), lower(?)) > 0`;
    return this.all<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       WHERE ${words.map(() => match).join(' AND ')}
       ORDER BY ${kovasOrder} LIMIT ?`,
      ...words,
      limit,
    ).map(toVideo);
  }

  async videosOfSong(artistAndTitle: string): Promise<Video[]> {
    // Compares the joined text, so artist "A B" with title "C" and artist "A" with title "B C"
    // both answer to "a b c".
    return this.all<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       WHERE lower(ar.name || ' ' || t.title) = lower(?)
       ORDER BY ${kovasOrder}`,
      artistAndTitle,
    ).map(toVideo);
  }

  async countPlay(trackId: number): Promise<boolean> {
    // The addition happens within the one UPDATE, so plays counted by two processes at once are
    // both kept. False means no track has this id.
    return this.run('UPDATE tracks SET plays = plays + 1 WHERE id = ?', trackId) > 0;
  }

  async countIdentification(trackId: number): Promise<boolean> {
    return (
      this.run('UPDATE tracks SET identifications = identifications + 1 WHERE id = ?', trackId) > 0
    );
  }

  async toggleLibrary(
    email: string,
    song: string,
    record: string,
    maxEntries: number,
  ): Promise<ToggleResult | 'full'> {
    return this.database.transaction((): ToggleResult | 'full' => {
      // Deleting first shows whether the song was there, and takes the write lock before the
      // count, so no other process can add an entry between the count and the insert.
      const removed = this.run(
        'DELETE FROM library_entries WHERE user_email = ? AND song = ?',
        email,
        song,
      );
      if (removed > 0) return 'removed';
      const held = this.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM library_entries WHERE user_email = ?',
        email,
      );
      // Reached only for a song not held: with a maximum of 3 and 3 held, a fourth song gets
      // 'full', while toggling one of the three still removes it.
      if ((held?.n ?? 0) >= maxEntries) return 'full';
      this.run(
        'INSERT INTO library_entries (user_email, song, record) VALUES (?, ?, ?)',
        email,
        song,
        record,
      );
      return 'added';
    })();
  }

  async libraryEntryId(email: string, song: string): Promise<number | null> {
    return (
      this.get<{ id: number }>(
        'SELECT id FROM library_entries WHERE user_email = ? AND song = ?',
        email,
        song,
      )?.id ?? null
    );
  }

  async libraryPage(email: string, offset: number, limit: number): Promise<LibraryEntry[]> {
    return this.all<LibraryEntry>(
      `SELECT id, song, record FROM library_entries WHERE user_email = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
      email,
      limit,
      offset,
    );
  }

  /**
   * Writes two tables, replacing an earlier fingerprint of the track. Callers must hold a
   * transaction: fingerprintPage joins the two, so a track with only one row would drop out of it.
   */
  private writeFingerprint(trackId: number, print: StoredFingerprint): void {
    this.run(
      'INSERT OR REPLACE INTO fingerprint_tracks (track_id, version, frames, landmark_count) VALUES (?, ?, ?, ?)',
      trackId,
      print.version,
      print.frames,
      print.landmarkCount,
    );
    this.run(
      'INSERT OR REPLACE INTO fingerprint_landmarks (track_id, packed) VALUES (?, ?)',
      trackId,
      print.packed,
    );
  }

  async saveFingerprint(trackId: number, print: StoredFingerprint): Promise<void> {
    this.database.transaction(() => this.writeFingerprint(trackId, print))();
  }

  async deleteFingerprint(trackId: number): Promise<void> {
    this.database.transaction(() => {
      this.run('DELETE FROM fingerprint_tracks WHERE track_id = ?', trackId);
      this.run('DELETE FROM fingerprint_landmarks WHERE track_id = ?', trackId);
    })();
  }

  async fingerprintPage(
    version: string,
    afterTrackId: number,
    limit: number,
  ): Promise<FingerprintRow[]> {
    // Pages by id and not by offset: the caller passes the last trackId it received, or a number
    // below all ids to begin. Tracks removed between calls therefore do not shift the next page.
    return this.all<FingerprintRow>(
      `SELECT t.track_id AS trackId, t.frames AS frames, l.packed AS packed
       FROM fingerprint_tracks t JOIN fingerprint_landmarks l ON l.track_id = t.track_id
       WHERE t.version = ? AND t.track_id > ? ORDER BY t.track_id LIMIT ?`,
      version,
      afterTrackId,
      limit,
    );
  }

  async fingerprintTrackIds(which: 'all' | 'stale', version: string): Promise<number[]> {
    const rows =
      which === 'all'
        ? this.all<{ id: number }>(
            'SELECT track_id AS id FROM fingerprint_tracks ORDER BY track_id',
          )
        : this.all<{ id: number }>(
            'SELECT track_id AS id FROM fingerprint_tracks WHERE version <> ? ORDER BY track_id',
            version,
          );
    return rows.map((row) => row.id);
  }

  async openSession(
    digest: string,
    email: string,
    expiresAt: number,
    cap?: { now: number; max: number },
  ): Promise<void> {
    // Immediate: the write lock is taken before the count, so another process cannot count
    // between this count and this insert.
    this.database
      .transaction(() => {
        if (cap) {
          // Keeps the cap.max - 1 live sessions that expire last, leaving room for the new one.
          // With a max of 3 and sessions expiring at 10, 20 and 30, the offset of 2 passes over 30
          // and 20, and 10 is deleted. LIMIT -1 means no limit; SQLite accepts OFFSET only after a
          // LIMIT. With a max of 0 all live ones go, yet the new one is still stored.
          this.run(
            `DELETE FROM sessions WHERE digest IN (
               SELECT digest FROM sessions WHERE user_email = ? AND expires_at > ?
               ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
            email,
            cap.now,
            Math.max(0, cap.max - 1),
          );
        }
        this.run(
          'INSERT INTO sessions (digest, user_email, expires_at) VALUES (?, ?, ?)',
          digest,
          email,
          expiresAt,
        );
      })
      .immediate();
  }

  /**
   * A session is over at the very millisecond of expires_at: the test here is `>`, and
   * purgeSessions deletes with `<=`, so the two agree on each row.
   */
  async sessionEmail(digest: string, now: number): Promise<string | null> {
    return (
      this.get<{ user_email: string }>(
        'SELECT user_email FROM sessions WHERE digest = ? AND expires_at > ?',
        digest,
        now,
      )?.user_email ?? null
    );
  }

  async endSession(digest: string): Promise<void> {
    this.run('DELETE FROM sessions WHERE digest = ?', digest);
  }

  async liveSessions(email: string, now: number): Promise<number> {
    return (
      this.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_email = ? AND expires_at > ?',
        email,
        now,
      )?.n ?? 0
    );
  }

  async purgeSessions(now: number): Promise<number> {
    this.run('DELETE FROM deleted_sessions WHERE expires_at <= ?', now);
    // Only this second count is answered; the records of deleted accounts are purged without being
    // counted.
    return this.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  }

  async deleteAccount(email: string): Promise<DeletedAccount> {
    return this.database.transaction((): DeletedAccount => {
      const songs = this.run('DELETE FROM library_entries WHERE user_email = ?', email);
      // Counts expired sessions not yet purged as well as live ones.
      const sessions =
        this.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_email = ?', email)
          ?.n ?? 0;
      // Must run before the sessions are deleted, as it copies their digests and expiry times.
      // With 5 songs and 2 sessions it writes two rows, each saying 5 and 2, so either session can
      // later ask deletedAccount for the answer.
      this.run(
        `INSERT OR REPLACE INTO deleted_sessions (digest, user_email, songs, sessions, expires_at)
         SELECT digest, user_email, ?, ?, expires_at FROM sessions WHERE user_email = ?`,
        songs,
        sessions,
        email,
      );
      this.run('DELETE FROM sessions WHERE user_email = ?', email);
      return { songs, sessions };
    })();
  }

  async deletedAccount(
    digest: string,
    now: number,
  ): Promise<(DeletedAccount & { email: string }) | null> {
    return (
      this.get<DeletedAccount & { email: string }>(
        `SELECT user_email AS email, songs, sessions FROM deleted_sessions
         WHERE digest = ? AND expires_at > ?`,
        digest,
        now,
      ) ?? null
    );
  }

  async counts(): Promise<StorageCounts> {
    // The cast rests on countsQuery answering a row even when the tables are empty.
    return this.get<StorageCounts>(countsQuery) as StorageCounts;
  }

  // Closes at once, before the promise settles, so a caller that does not wait may still
  // move the file straight after.
  async close(): Promise<void> {
    // The prepared statements end with the connection, so a query made after this rejects.
    this.database.close();
  }
}
