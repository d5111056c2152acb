/*
 * Keeps songs, videos, libraries, fingerprints and sessions in PostgreSQL through one connection
 * pool. Opening the storage brings the schema up to date first, so queries can rely on its tables.
 * Reads go through small helpers that borrow a connection for each query and turn rows into domain
 * objects. Writes that span several statements run in a transaction on a single client, and the
 * ones that check a limit or empty an account also take an advisory lock on the user's email.
 * Those locks live in the database, so they hold between processes as well as within one.
 */
import pg, { type Pool, type PoolClient, type QueryResultRow } from 'pg';

import { ingestRunning } from './ingestLock';
import { migratePostgres } from './postgresMigrations';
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

/**
 * The pg library hands both of these types over as strings by default, so a sum such as 5 would
 * arrive as "5" and adding to it would join text.
 */
const int8 = 20;
const numeric = 1700;
// Counts come back as bigint and sums as numeric; both stay well inside a double here.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 || oid === numeric
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// "$first AND $first+1 AND …": one placeholder per search word.
function eachWord(words: readonly string[], first: number, match: (at: string) => string): string {
  // For words ["red", "sky"] and first = 1 this gives match("$1") AND match("$2"). Only
  // placeholders enter the SQL; the words themselves travel as parameters. An empty list gives an
  // empty string, which would leave a bare WHERE, so the searches return before calling it.
  return words.map((_, i) => match(`$${first + i}`)).join(' AND ');
}

/**
 * Takes the caller's client rather than the pool, so that both upserts fall in the caller's
 * transaction. The two rows belong together: fingerprintPage joins them, and a track with only one
 * of them would drop out of its pages.
 */
async function writeFingerprint(
  client: PoolClient,
  trackId: number,
  print: StoredFingerprint,
): Promise<void> {
  await client.query(
    `INSERT INTO fingerprint_tracks (track_id, version, frames, landmark_count)
     VALUES ($1, $2, $3, $4)
     ON CONFLICT (track_id) DO UPDATE SET version = excluded.version, frames = excluded.frames,
       landmark_count = excluded.landmark_count`,
    [trackId, print.version, print.frames, print.landmarkCount],
  );
  await client.query(
    `INSERT INTO fingerprint_landmarks (track_id, packed) VALUES ($1, $2)
     ON CONFLICT (track_id) DO UPDATE SET packed = excluded.packed`,
    [trackId, print.packed],
  );
}

/**
 * Thrown inside addSong's transaction to force the rollback, then turned into a plain false
 * outside it. A class of its own keeps it apart from real database errors.
 */
class SameAudioStored extends Error {}

// PostgreSQL, for more than one backend process on one library. Chosen by KOVA_DATABASE_URL.
export class PostgresStorage implements Storage {
  /**
   * Private, so that an instance comes only from open, after the migrations have succeeded.
   */
  private constructor(private readonly pool: Pool) {}

  static async open(connectionString: string): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString, types, max: 10 });
    // An idle connection that the database drops must not end the process; the pool
    // opens another one at the next query.
    pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`));
    try {
      await migratePostgres(pool);
    } catch (error) {
      // Without this the connections opened for the migration would outlive the failed start, with
      // no instance left to close them.
      await pool.end();
      throw error;
    }
    return new PostgresStorage(pool);
  }

  private async rows<T extends QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query<T>(sql, params)).rows;
  }

  /**
   * Adds no LIMIT of its own: the whole result is fetched and its first row taken, so it suits
   * queries that match one row at most. Undefined means no row matched.
   */
  private async first<T extends QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0];
  }

  private async changed(sql: string, params: unknown[]): Promise<number> {
    return (await this.pool.query(sql, params)).rowCount ?? 0;
  }

  /**
   * Runs the work between BEGIN and COMMIT on one connection. The work must send its queries
   * through the client it is given: a query on the pool would use another connection, outside the
   * transaction and blind to its uncommitted rows.
   */
  private async inTransaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A rollback can fail too, for instance on a broken connection; that failure is dropped so
      // that the caller sees the error that came first.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async meta(key: string): Promise<string | null> {
    return (
      (await this.first<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))
        ?.value ?? null
    );
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = $2',
      [key, value],
    );
  }

  async addSong({ track, video, fingerprint }: NewSong): Promise<boolean> {
    // Saves opening a transaction in the common duplicate case. It cannot settle the matter alone,
    // since another process may insert between this read and the insert below.
    if (await this.trackWithAudio(track.audioDigest)) return false;
    return this.inTransaction(async (client) => {
      await client.query('INSERT INTO artists (id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        track.artistId,
        track.artistName,
      ]);
      await client.query(
        'INSERT INTO albums (id, artist_id, title) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [track.albumId, track.artistId, track.albumTitle],
      );
      // Only a clash on audio_digest is passed over in silence. A clash on another unique column,
      // such as an id already taken, still raises an error and rolls everything back.
      const inserted = await client.query(
        `INSERT INTO tracks (id, title, artist_id, album_id, cover_path, preview_path, audio_path,
           duration_seconds, base_kovas, audio_digest)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
         ON CONFLICT (audio_digest) DO NOTHING`,
        [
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
        ],
      );
      // Another backend stored the same audio since the check: undo the artist and album too.
      if (inserted.rowCount === 0) throw new SameAudioStored();
      // The position is the number of videos stored before this one: the first gets 0, and with
      // three stored the next gets 3.
      await client.query(
        `INSERT INTO videos (video_id, track_id, title, duration, thumbnail_path, media_path,
           published_at, position)
         VALUES ($1, $2, $3, $4, $5, $6, $7, (SELECT COUNT(*) FROM videos))`,
        [
          video.videoId,
          video.trackId,
          video.title,
          video.duration,
          video.thumbnailPath,
          video.mediaPath,
          video.publishedAt,
        ],
      );
      await writeFingerprint(client, track.id, fingerprint);
      return true;
    }).catch((error: unknown) => {
      // By now inTransaction has rolled back, so false means that nothing of this song was
      // written.
      if (error instanceof SameAudioStored) return false;
      throw error;
    });
  }

  async trackWithAudio(audioDigest: string): Promise<Track | null> {
    const row = await this.first<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom} WHERE t.audio_digest = $1`,
      [audioDigest],
    );
    return row ? toTrack(row) : null;
  }

  /**
   * One above the highest id, or `first` when the table is empty and MAX gives null: a highest id
   * of 41 gives 42. Nothing is reserved, so a second call before the insert returns the same id.
   */
  private async nextId(table: 'tracks' | 'artists' | 'albums', first: number): Promise<number> {
    const row = await this.first<{ id: number | null }>(highestIdQuery(table));
    return row?.id == null ? first : row.id + 1;
  }

  // A session-level advisory lock on a connection of its own, held until the release.
  async lockIngest(): Promise<() => Promise<void>> {
    // The lock belongs to the database session, so this client stays out of the pool while the
    // lock is held, leaving one connection fewer for other queries. The try variant answers at
    // once instead of waiting for the holder.
    const client = await this.pool.connect();
    try {
      const { rows } = await client.query<{ locked: boolean }>(
        "SELECT pg_try_advisory_lock(hashtext('kova ingest')) AS locked",
      );
      if (!rows[0]?.locked) throw new Error(ingestRunning('on this database'));
    } catch (error) {
      client.release();
      throw error;
    }
    // Must run on the same client, as only the session that took the lock can release it. Call it
    // once: afterwards the client is back in the pool and may be serving someone else.
    return async () => {
      try {
        await client.query("SELECT pg_advisory_unlock(hashtext('kova ingest'))");
      } finally {
        client.release();
      }
    };
  }

  nextTrackId(): Promise<number> {
    return this.nextId('tracks', firstIds.track);
  }

  nextArtistId(): Promise<number> {
    return this.nextId('artists', firstIds.artist);
  }

  nextAlbumId(): Promise<number> {
    return this.nextId('albums', firstIds.album);
  }

  async artistIdFor(name: string): Promise<number | null> {
    return (
      (await this.first<{ id: number }>('SELECT id FROM artists WHERE name = $1', [name]))?.id ??
      null
    );
  }

  async albumIdFor(artistId: number, title: string): Promise<number | null> {
    const row = await this.first<{ id: number }>(
      'SELECT id FROM albums WHERE artist_id = $1 AND title = $2',
      [artistId, title],
    );
    return row?.id ?? null;
  }

  async track(id: number): Promise<Track | null> {
    const row = await this.first<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom} WHERE t.id = $1`,
      [id],
    );
    return row ? toTrack(row) : null;
  }

  async trending(limit: number): Promise<Track[]> {
    const rows = await this.rows<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom} ORDER BY ${kovasOrder} LIMIT $1`,
      [limit],
    );
    return rows.map(toTrack);
  }

  /**
   * Ranks rather than filters: the artist's tracks come first, then the album's, then the rest by
   * popularity, so the list fills up to the limit even with few close matches. A null id equals
   * nothing in SQL, so its branch is passed over.
   */
  async related(artistId: number | null, albumId: number | null, limit: number): Promise<Track[]> {
    const rows = await this.rows<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom}
       ORDER BY CASE WHEN t.artist_id = $1 THEN 0 WHEN t.album_id = $2 THEN 1 ELSE 2 END,
         ${kovasOrder}
       LIMIT $3`,
      [artistId, albumId, limit],
    );
    return rows.map(toTrack);
  }

  /**
   * Each word must occur somewhere in title, artist and album joined, though different words may
   * match different parts. strpos compares plain text, so % and _ have no special meaning. With
   * two words they are $1 and $2, and the limit is $3.
   */
  async searchTracks(words: readonly string[], limit: number): Promise<Track[]> {
    if (words.length === 0) return [];
    const rows = await this.rows<TrackRow>(
      `SELECT ${trackColumns} FROM ${trackFrom}
       WHERE ${eachWord(words, 1, (at) => `strpos(lower(t.title || ' ' || ar.name || ' ' || al.title), lower(${at})) > 0`)}
       ORDER BY ${kovasOrder} LIMIT $${words.length + 1}`,
      [...words, limit],
    );
    return rows.map(toTrack);
  }

  async video(videoId: string): Promise<Video | null> {
    const row = await this.first<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom} WHERE v.video_id = $1`,
      [videoId],
    );
    return row ? toVideo(row) : null;
  }

  /**
   * Sorted by base_kovas alone, not by the live total, so that counting plays does not move videos
   * between pages while someone is scrolling.
   */
  async videoPage(offset: number, limit: number): Promise<Video[]> {
    const rows = await this.rows<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       ORDER BY t.base_kovas DESC, v.position LIMIT $1 OFFSET $2`,
      [limit, offset],
    );
    return rows.map(toVideo);
  }

  async searchVideos(words: readonly string[], limit: number): Promise<Video[]> {
    if (words.length === 0) return [];
    const rows = await this.rows<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       WHERE ${eachWord(words, 1, (at) => `strpos(lower(v.title || ' ' || t.title || ' ' || ar.name), lower(${at})) > 0`)}
       ORDER BY ${kovasOrder} LIMIT $${words.length + 1}`,
      [...words, limit],
    );
    return rows.map(toVideo);
  }

  /**
   * Compares the whole text, ignoring case: artist, one space, title. A partial name finds
   * nothing.
   */
  async videosOfSong(artistAndTitle: string): Promise<Video[]> {
    const rows = await this.rows<VideoRow>(
      `SELECT ${videoColumns} FROM ${videoFrom}
       WHERE lower(ar.name || ' ' || t.title) = lower($1)
       ORDER BY ${kovasOrder}`,
      [artistAndTitle],
    );
    return rows.map(toVideo);
  }

  /**
   * The addition happens in the database, so plays counted at once are not lost. False means that
   * no track has this id.
   */
  async countPlay(trackId: number): Promise<boolean> {
    return (await this.changed('UPDATE tracks SET plays = plays + 1 WHERE id = $1', [trackId])) > 0;
  }

  async countIdentification(trackId: number): Promise<boolean> {
    const changed = await this.changed(
      'UPDATE tracks SET identifications = identifications + 1 WHERE id = $1',
      [trackId],
    );
    return changed > 0;
  }

  // One statement, so two backends toggling the same song at once cannot both insert; under a
  // lock on the user, so that two adding at once cannot pass the cap together.
  async toggleLibrary(
    email: string,
    song: string,
    record: string,
    maxEntries: number,
  ): Promise<ToggleResult | 'full'> {
    return this.inTransaction(async (client) => {
      // Held until the transaction ends, and the same key as in deleteAccount. Two emails with
      // equal hashes merely wait for each other.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [email]);
      // Both parts see the table as it was before the statement, so the insert must ask `removed`,
      // not the table, whether the song was just taken out. With a cap of 100, a user with 99
      // entries can add one more; at 100 only removal works.
      const { rows } = await client.query<{ removed: number; added: number }>(
        `WITH removed AS (
           DELETE FROM library_entries WHERE user_email = $1 AND song = $2 RETURNING id
         ), added AS (
           INSERT INTO library_entries (user_email, song, record)
           SELECT $1, $2, $3 WHERE NOT EXISTS (SELECT 1 FROM removed)
             AND (SELECT COUNT(*) FROM library_entries WHERE user_email = $1) < $4
           ON CONFLICT (user_email, song) DO NOTHING
           RETURNING id
         )
         SELECT (SELECT COUNT(*) FROM removed)::integer AS removed,
                (SELECT COUNT(*) FROM added)::integer AS added`,
        [email, song, record, maxEntries],
      );
      const row = rows[0];
      if (row && row.removed > 0) return 'removed';
      // Nothing removed and nothing added: the cap, or another toggle that added it just now.
      if (row && row.added === 0) {
        const there = await client.query(
          'SELECT 1 FROM library_entries WHERE user_email = $1 AND song = $2',
          [email, song],
        );
        return there.rowCount ? 'added' : 'full';
      }
      return 'added';
    });
  }

  async libraryEntryId(email: string, song: string): Promise<number | null> {
    const row = await this.first<{ id: number }>(
      'SELECT id FROM library_entries WHERE user_email = $1 AND song = $2',
      [email, song],
    );
    return row?.id ?? null;
  }

  libraryPage(email: string, offset: number, limit: number): Promise<LibraryEntry[]> {
    return this.rows<LibraryEntry>(
      `SELECT id, song, record FROM library_entries WHERE user_email = $1
       ORDER BY id DESC LIMIT $2 OFFSET $3`,
      [email, limit, offset],
    );
  }

  saveFingerprint(trackId: number, print: StoredFingerprint): Promise<void> {
    return this.inTransaction((client) => writeFingerprint(client, trackId, print));
  }

  async deleteFingerprint(trackId: number): Promise<void> {
    await this.inTransaction(async (client) => {
      await client.query('DELETE FROM fingerprint_tracks WHERE track_id = $1', [trackId]);
      await client.query('DELETE FROM fingerprint_landmarks WHERE track_id = $1', [trackId]);
    });
  }

  /**
   * Pages by key instead of offset: pass the last trackId received to get the next page. With
   * tracks 3, 7 and 9 and a limit of 2, starting after 0 gives 3 and 7, then after 7 gives 9.
   */
  fingerprintPage(version: string, afterTrackId: number, limit: number): Promise<FingerprintRow[]> {
    return this.rows<FingerprintRow>(
      `SELECT t.track_id AS "trackId", t.frames AS frames, l.packed AS packed
       FROM fingerprint_tracks t JOIN fingerprint_landmarks l ON l.track_id = t.track_id
       WHERE t.version = $1 AND t.track_id > $2 ORDER BY t.track_id LIMIT $3`,
      [version, afterTrackId, limit],
    );
  }

  /**
   * Stale means any version other than the given one, newer or older; for 'all' the version is
   * ignored.
   */
  async fingerprintTrackIds(which: 'all' | 'stale', version: string): Promise<number[]> {
    const rows =
      which === 'all'
        ? await this.rows<{ id: number }>(
            'SELECT track_id AS id FROM fingerprint_tracks ORDER BY track_id',
          )
        : await this.rows<{ id: number }>(
            'SELECT track_id AS id FROM fingerprint_tracks WHERE version <> $1 ORDER BY track_id',
            [version],
          );
    return rows.map((row) => row.id);
  }

  // Under a lock on the user, so that sign-ins at once cannot each count room for themselves.
  async openSession(
    digest: string,
    email: string,
    expiresAt: number,
    cap?: { now: number; max: number },
  ): Promise<void> {
    await this.inTransaction(async (client) => {
      if (cap) {
        // The prefix gives sign-ins a key separate from the library lock, so they need not wait
        // for a toggle by the same user.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('session|' || $1))", [email]);
        // Keeps the max - 1 live sessions that expire last and deletes the others, leaving room
        // for the new one. With max = 5 and five live, the one expiring soonest goes. The floor of
        // 0 avoids a negative OFFSET, which PostgreSQL rejects.
        await client.query(
          `DELETE FROM sessions WHERE digest IN (
             SELECT digest FROM sessions WHERE user_email = $1 AND expires_at > $2
             ORDER BY expires_at DESC OFFSET $3)`,
          [email, cap.now, Math.max(0, cap.max - 1)],
        );
      }
      await client.query(
        'INSERT INTO sessions (digest, user_email, expires_at) VALUES ($1, $2, $3)',
        [digest, email, expiresAt],
      );
    });
  }

  /**
   * A session whose expiry equals `now` has already ended, which matches the <= in purgeSessions.
   */
  async sessionEmail(digest: string, now: number): Promise<string | null> {
    const row = await this.first<{ user_email: string }>(
      'SELECT user_email FROM sessions WHERE digest = $1 AND expires_at > $2',
      [digest, now],
    );
    return row?.user_email ?? null;
  }

  async endSession(digest: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE digest = $1', [digest]);
  }

  async liveSessions(email: string, now: number): Promise<number> {
    const row = await this.first<{ n: number }>(
      'SELECT COUNT(*)::integer AS n FROM sessions WHERE user_email = $1 AND expires_at > $2',
      [email, now],
    );
    return row?.n ?? 0;
  }

  /**
   * The number returned covers sessions only, not the records of deleted accounts cleared beside
   * them.
   */
  async purgeSessions(now: number): Promise<number> {
    await this.pool.query('DELETE FROM deleted_sessions WHERE expires_at <= $1', [now]);
    const result = await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    return result.rowCount ?? 0;
  }

  // Under the user's lock, so that a save racing the deletion cannot outlive it.
  async deleteAccount(email: string): Promise<DeletedAccount> {
    return this.inTransaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [email]);
      const songs = await client.query('DELETE FROM library_entries WHERE user_email = $1', [
        email,
      ]);
      // Counts expired sessions too if they have not been purged yet.
      const counted = await client.query<{ n: number }>(
        'SELECT COUNT(*)::integer AS n FROM sessions WHERE user_email = $1',
        [email],
      );
      const answer = { songs: songs.rowCount ?? 0, sessions: counted.rows[0]?.n ?? 0 };
      // Must come before the sessions are deleted, since it copies their digests and expiries.
      // Each digest gets the same totals, so a repeat from any of the user's sessions finds the
      // same answer through deletedAccount.
      await client.query(
        `INSERT INTO deleted_sessions (digest, user_email, songs, sessions, expires_at)
         SELECT digest, user_email, $2, $3, expires_at FROM sessions WHERE user_email = $1
         ON CONFLICT (digest) DO NOTHING`,
        [email, answer.songs, answer.sessions],
      );
      await client.query('DELETE FROM sessions WHERE user_email = $1', [email]);
      return answer;
    });
  }

  async deletedAccount(
    digest: string,
    now: number,
  ): Promise<(DeletedAccount & { email: string }) | null> {
    const row = await this.first<DeletedAccount & { email: string }>(
      `SELECT user_email AS email, songs, sessions FROM deleted_sessions
       WHERE digest = $1 AND expires_at > $2`,
      [digest, now],
    );
    return row ?? null;
  }

  async counts(): Promise<StorageCounts> {
    // A SELECT of subqueries without FROM yields exactly one row even on empty tables, which is
    // why the cast can leave out undefined.
    return (await this.first<StorageCounts>(countsQuery)) as StorageCounts;
  }

  async close(): Promise<void> {
    // Waits for clients still checked out, so a held ingest lock has to be released before this
    // can finish.
    await this.pool.end();
  }
}
