import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { FINGERPRINT_VERSION } from '../../fingerprint/params';
import { createTables, saveTrack } from '../../fingerprint/store';
import { totalHours, type BenchTrack } from './catalogue';
import type { WorkerPool } from './pool';
import type { ReferenceResult } from './tasks';

export const CACHE_DIR = join(__dirname, '..', '.cache');

// Builds (once) an SQLite index of the tracks, fingerprinted on the worker threads,
// cached by size and fingerprint version.
export async function indexFile(
  tracks: readonly BenchTrack[],
  pool: WorkerPool,
  log: (line: string) => void,
): Promise<string> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const name = `index-${tracks.length}-tracks-${FINGERPRINT_VERSION}.sqlite`;
  const path = join(CACHE_DIR, name);
  if (existsSync(path)) return path;
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = new Database(building);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  createTables(db);
  let done = 0;
  await Promise.all(
    tracks.map(async (track) => {
      const print = (await pool.run({
        kind: 'reference',
        seed: track.seed,
        seconds: track.seconds,
      })) as ReferenceResult;
      saveTrack(db, track.trackId, print);
      done++;
      if (done % 100 === 0) log(`  fingerprinted ${done}/${tracks.length} tracks`);
    }),
  );
  db.exec('VACUUM');
  db.close();
  renameSync(building, path);
  log(`  built ${name}: ${totalHours(tracks).toFixed(1)} h`);
  return path;
}
