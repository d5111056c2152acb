import type { Database } from 'better-sqlite3';

import { entriesByPath, type StoredEntry } from './mediaAddresses';
import { pendingSteps } from './schemaSteps';

type Step = string | ((db: Database) => void);

// Ordered schema steps; the database's user_version counts how many have been applied.
// Append new steps, never edit an applied one.
const migrations: readonly Step[] = [
  `CREATE TABLE artists (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   );
   CREATE TABLE albums (
     id INTEGER PRIMARY KEY,
     artist_id INTEGER NOT NULL REFERENCES artists(id),
     title TEXT NOT NULL,
     UNIQUE (artist_id, title)
   );
   CREATE TABLE tracks (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     artist_id INTEGER NOT NULL REFERENCES artists(id),
     album_id INTEGER NOT NULL REFERENCES albums(id),
     cover_path TEXT NOT NULL,
     preview_path TEXT NOT NULL,
     audio_path TEXT NOT NULL,
     duration_seconds REAL NOT NULL,
     base_kovas INTEGER NOT NULL DEFAULT 0,
     plays INTEGER NOT NULL DEFAULT 0,
     identifications INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tracks_artist ON tracks(artist_id);
   CREATE INDEX tracks_album ON tracks(album_id);
   CREATE TABLE videos (
     video_id TEXT PRIMARY KEY,
     track_id INTEGER NOT NULL REFERENCES tracks(id),
     title TEXT NOT NULL,
     duration TEXT NOT NULL,
     thumbnail_path TEXT NOT NULL,
     media_path TEXT NOT NULL,
     published_at TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE library_entries (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_email TEXT NOT NULL,
     song TEXT NOT NULL,
     record TEXT NOT NULL,
     UNIQUE (user_email, song)
   );
   CREATE TABLE meta (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // Landmark tables were made by the fingerprint module before they were a step here.
  `ALTER TABLE tracks ADD COLUMN audio_digest TEXT;
   CREATE UNIQUE INDEX tracks_audio_digest ON tracks(audio_digest);
   CREATE TABLE IF NOT EXISTS fingerprint_tracks (
     track_id INTEGER PRIMARY KEY,
     version TEXT NOT NULL,
     frames INTEGER NOT NULL,
     landmark_count INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS fingerprint_landmarks (
     track_id INTEGER PRIMARY KEY,
     packed BLOB NOT NULL
   );`,
  `CREATE TABLE sessions (
     digest TEXT PRIMARY KEY,
     user_email TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_expiry ON sessions(expires_at);`,
  // One library per person: entries stored under other spellings of one address (case of
  // ASCII letters) move to its one spelling; a song saved under several is kept once, as
  // first saved. SQLite's lower() changes ASCII letters only, as normalAddress does.
  `DELETE FROM library_entries WHERE id IN (
     SELECT later.id FROM library_entries later JOIN library_entries kept
       ON lower(kept.user_email) = lower(later.user_email)
      AND kept.song = later.song AND kept.id < later.id);
   UPDATE library_entries SET user_email = lower(user_email) WHERE user_email <> lower(user_email);
   UPDATE sessions SET user_email = lower(user_email) WHERE user_email <> lower(user_email);
   CREATE INDEX sessions_user ON sessions(user_email);`,
  // The backend's own media in libraries are kept by path, whatever address they were saved
  // under, so that a new public address keeps every library.
  (db) => {
    const rows = db
      .prepare('SELECT id, user_email, song, record FROM library_entries')
      .all() as StoredEntry[];
    const { updates, deletes } = entriesByPath(rows);
    const remove = db.prepare('DELETE FROM library_entries WHERE id = ?');
    for (const id of deletes) remove.run(id);
    const update = db.prepare('UPDATE library_entries SET song = ?, record = ? WHERE id = ?');
    for (const row of updates) update.run(row.song, row.record, row.id);
  },
  // A deleted account's sessions, kept until they would have expired, so that a repeated
  // delete answers as the first did.
  `CREATE TABLE IF NOT EXISTS deleted_sessions (
     digest TEXT PRIMARY KEY,
     user_email TEXT NOT NULL,
     songs INTEGER NOT NULL,
     sessions INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );`,
];

// Applies the steps not yet applied, up to `upTo` (all of them unless told).
export function migrate(db: Database, upTo: number = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of pendingSteps(current, migrations.length, upTo)) {
    const run = migrations[step] as Step;
    db.transaction(() => {
      if (typeof run === 'string') db.exec(run);
      else run(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export const schemaVersion = migrations.length;
