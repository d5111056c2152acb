/*
 * Returns the path of an SQLite file holding a corpus's fingerprints, and builds it only when the
 * cache has no file of that name. Workers compute the fingerprints and this thread stores them as
 * they arrive. The build goes into a .building file that is renamed as the last step, so a file
 * under the final name is a finished index.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { FINGERPRINT_VERSION } from '../../fingerprint/params';
import { storedFingerprint } from '../../fingerprint/store';
import { SqliteStorage } from '../../storage/sqlite';
import { totalHours, type BenchTrack } from './catalogue';
import type { WorkerPool } from './pool';
import type { ReferenceResult } from './tasks';

export const CACHE_DIR = join(__dirname, '..', '.cache');

// Builds (once) an SQLite index of the tracks, fingerprinted on the worker threads,
// cached by corpus, size and fingerprint version.
export async function indexFile(
  corpus: string,
  tracks: readonly BenchTrack[],
  pool: WorkerPool,
  log: (line: string) => void,
): Promise<string> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const name = `index-${corpus}-${tracks.length}-tracks-${FINGERPRINT_VERSION}.sqlite`;
  const path = join(CACHE_DIR, name);
  if (existsSync(path)) return path;
  const building = `${path}.building`;
  // Clears what an interrupted build left behind, including SQLite's write-ahead log and
  // shared-memory files, so that the new database starts empty.
  for (const file of [building, `${building}-wal`, `${building}-shm`])
    rmSync(file, { force: true });
  const storage = new SqliteStorage(building);
  storage.database.pragma('synchronous = OFF');
  let done = 0;
  await Promise.all(
    tracks.map(async (track) => {
      const print = (await pool.run({ kind: 'reference', track })) as ReferenceResult;
      await storage.saveFingerprint(track.trackId, storedFingerprint(print));
      done++;
      if (done % 100 === 0) log(`  fingerprinted ${done}/${tracks.length} tracks`);
    }),
  );
  storage.database.exec('VACUUM');
  // Closed before the rename, so no connection is still open on the old name.
  await storage.close();
  renameSync(building, path);
  log(`  built ${name}: ${totalHours(tracks).toFixed(1)} h`);
  return path;
}
