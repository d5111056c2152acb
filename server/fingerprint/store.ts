import type { Database } from 'better-sqlite3';

import type { Fingerprint } from './fingerprint';
import { FINGERPRINT_VERSION } from './params';

// The durable copy: one row of metadata and one blob of packed landmarks per track
// (6 bytes each: 24-bit hash, 24-bit anchor frame). A row per hash would cost SQLite
// five times the bytes.
const BYTES_PER_LANDMARK = 6;
const MAX_FRAME = 0xffffff;

export interface StoredTrack extends Fingerprint {
  trackId: number;
}

export function createTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS fingerprint_params (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fingerprint_tracks (
      track_id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      frames INTEGER NOT NULL,
      landmark_count INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fingerprint_landmarks (
      track_id INTEGER PRIMARY KEY,
      packed BLOB NOT NULL
    );
  `);
  db.prepare(
    'INSERT INTO fingerprint_params (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
  ).run(FINGERPRINT_VERSION);
}

export function pack({ hashes, times }: Fingerprint): Buffer {
  const out = Buffer.alloc(hashes.length * BYTES_PER_LANDMARK);
  for (let i = 0; i < hashes.length; i++) {
    out.writeUIntLE(hashes[i]!, i * BYTES_PER_LANDMARK, 3);
    out.writeUIntLE(Math.min(times[i]!, MAX_FRAME), i * BYTES_PER_LANDMARK + 3, 3);
  }
  return out;
}

export function unpack(packed: Buffer): { hashes: Uint32Array; times: Uint32Array } {
  const count = Math.floor(packed.length / BYTES_PER_LANDMARK);
  const hashes = new Uint32Array(count);
  const times = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const at = i * BYTES_PER_LANDMARK;
    hashes[i] = packed[at]! | (packed[at + 1]! << 8) | (packed[at + 2]! << 16);
    times[i] = packed[at + 3]! | (packed[at + 4]! << 8) | (packed[at + 5]! << 16);
  }
  return { hashes, times };
}

export function saveTrack(db: Database, trackId: number, print: Fingerprint): void {
  db.transaction(() => {
    db.prepare(
      'INSERT OR REPLACE INTO fingerprint_tracks (track_id, version, frames, landmark_count) VALUES (?, ?, ?, ?)',
    ).run(trackId, FINGERPRINT_VERSION, print.frames, print.hashes.length);
    db.prepare('INSERT OR REPLACE INTO fingerprint_landmarks (track_id, packed) VALUES (?, ?)').run(
      trackId,
      pack(print),
    );
  })();
}

export function deleteTrack(db: Database, trackId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM fingerprint_tracks WHERE track_id = ?').run(trackId);
    db.prepare('DELETE FROM fingerprint_landmarks WHERE track_id = ?').run(trackId);
  })();
}

// Tracks fingerprinted with the current parameters.
export function* loadCurrentTracks(db: Database): Generator<StoredTrack> {
  const rows = db
    .prepare(
      `SELECT t.track_id AS trackId, t.frames AS frames, l.packed AS packed
       FROM fingerprint_tracks t JOIN fingerprint_landmarks l ON l.track_id = t.track_id
       WHERE t.version = ?`,
    )
    .iterate(FINGERPRINT_VERSION) as Iterable<{ trackId: number; frames: number; packed: Buffer }>;
  for (const row of rows) yield { trackId: row.trackId, frames: row.frames, ...unpack(row.packed) };
}

export function listTrackIds(db: Database, which: 'all' | 'stale'): number[] {
  const rows =
    which === 'all'
      ? db.prepare('SELECT track_id AS id FROM fingerprint_tracks ORDER BY track_id').all()
      : db
          .prepare(
            'SELECT track_id AS id FROM fingerprint_tracks WHERE version <> ? ORDER BY track_id',
          )
          .all(FINGERPRINT_VERSION);
  return (rows as { id: number }[]).map((r) => r.id);
}
