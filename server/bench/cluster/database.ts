import { basename } from 'node:path';

import pg from 'pg';

import { levelBytes } from '../../fingerprint/levels';
import { FINGERPRINT_VERSION } from '../../fingerprint/params';
import { PostgresStorage } from '../../storage/postgres';
import { SqliteStorage } from '../../storage/sqlite';

const PAGE = 100;
const AT_ONCE = 4;
const BYTES_PER_LANDMARK = 6;

// The benchmark's own database, made when missing (the role needs CREATEDB).
async function ensureDatabase(url: string): Promise<void> {
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.slice(1));
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (rows.length === 0) await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
}

// The cached index copied into PostgreSQL, where the slices load it from: once per index.
export async function catalogueInPostgres(
  url: string,
  indexPath: string,
  log: (line: string) => void,
): Promise<void> {
  await ensureDatabase(url);
  const storage = await PostgresStorage.open(url);
  const source = new SqliteStorage(indexPath);
  try {
    const name = basename(indexPath);
    if ((await storage.meta('bench-index')) === name) return;
    await storage.setMeta('bench-index', '');
    for (const id of await storage.fingerprintTrackIds('all', FINGERPRINT_VERSION)) {
      await storage.deleteFingerprint(id);
    }
    let copied = 0;
    for (let after = -1; ;) {
      const rows = await source.fingerprintPage(FINGERPRINT_VERSION, after, PAGE);
      for (let i = 0; i < rows.length; i += AT_ONCE) {
        await Promise.all(
          rows.slice(i, i + AT_ONCE).map(({ trackId, frames, packed }) =>
            storage.saveFingerprint(trackId, {
              version: FINGERPRINT_VERSION,
              frames,
              landmarkCount: Math.floor((packed.length - levelBytes(frames)) / BYTES_PER_LANDMARK),
              packed,
            }),
          ),
        );
      }
      copied += rows.length;
      log(`  copied ${copied} tracks into PostgreSQL`);
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1]!.trackId;
    }
    await storage.setMeta('bench-index', name);
  } finally {
    await source.close();
    await storage.close();
  }
}
