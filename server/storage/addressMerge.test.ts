/*
 * Checks on SQLite and PostgreSQL that upgrading an older database joins library entries and
 * sessions stored under different spellings of one email address. For each adapter, upgrade builds
 * a database stopped just before the merging step, fills it with raw SQL, and then opens it
 * through the storage class, which has to bring the remaining steps. The shared test then reads
 * the result through the Storage interface and closes the database even if an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { freshSchema, skipWithoutPostgres } from '../testing/postgres';
import { migrate } from './migrations';
import { PostgresStorage } from './postgres';
import { migratePostgres } from './postgresMigrations';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

// Libraries stored under several spellings of one address, as the backend kept them before
// the address had one spelling: the upgrade merges them and loses no song.

const rows: [string, string][] = [
  ['Alice@Example.com', 'http://x/1.m4a'],
  ['alice@example.com', 'http://x/2.m4a'],
  ['ALICE@EXAMPLE.COM', 'http://x/1.m4a'],
  ['ALICE@EXAMPLE.COM', 'http://x/3.m4a'],
  // The Kelvin sign is not a "k": that address keeps a library of its own.
  ['\u212Aate@example.com', 'http://x/4.m4a'],
  ['kate@example.com', 'http://x/5.m4a'],
];
/**
 * Keeps the spelling the row was saved under, so that the test can tell which of two rows for the
 * same song survived the merge.
 */
const record = (user: string, song: string) => JSON.stringify({ song, saved_as: user });
/**
 * A day ahead, so the session is still live when the test asks about it with the current time.
 */
const future = Date.now() + 86_400_000;
// The steps applied before the one that gives each address one spelling.
const sqliteBeforeMerge = 3;
const postgresBeforeMerge = 2;

interface Upgraded {
  storage: Storage;
  close(): Promise<void>;
}

const adapters: { name: string; skip: string | false; upgrade(): Promise<Upgraded> }[] = [
  {
    name: 'SQLite',
    skip: false,
    upgrade: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kova-merge-'));
      const file = join(dir, 'kova.sqlite');
      const db = new BetterSqlite3(file);
      migrate(db, sqliteBeforeMerge);
      const insert = db.prepare(
        'INSERT INTO library_entries (user_email, song, record) VALUES (?, ?, ?)',
      );
      for (const [user, song] of rows) insert.run(user, song, record(user, song));
      // A spelling that no library row uses, so the upgrade has to convert the sessions on their
      // own account.
      db.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run('d1', 'ALICE@example.com', future);
      // The raw connection is closed before the storage opens the same file and upgrades it.
      db.close();
      const storage = new SqliteStorage(file);
      return {
        storage,
        close: async () => {
          await storage.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: skipWithoutPostgres,
    upgrade: async () => {
      const schema = await freshSchema();
      const pool = new pg.Pool({ connectionString: schema.url });
      try {
        await migratePostgres(pool, postgresBeforeMerge);
        for (const [user, song] of rows) {
          await pool.query(
            'INSERT INTO library_entries (user_email, song, record) VALUES ($1, $2, $3)',
            [user, song, record(user, song)],
          );
        }
        await pool.query('INSERT INTO sessions VALUES ($1, $2, $3)', [
          'd1',
          'ALICE@example.com',
          future,
        ]);
      } finally {
        await pool.end();
      }
      const storage = await PostgresStorage.open(schema.url);
      return {
        storage,
        close: async () => {
          await storage.close();
          await schema.drop();
        },
      };
    },
  },
];

for (const adapter of adapters) {
  describe(
    `${adapter.name}: the upgrade to one spelling per address`,
    { skip: adapter.skip },
    () => {
      it('merges the spellings into one library, keeping each song once, as first saved', async () => {
        const { storage, close } = await adapter.upgrade();
        try {
          const alice = await storage.libraryPage('alice@example.com', 0, 10);
          assert.deepEqual(
            alice.map((entry) => [entry.song, JSON.parse(entry.record).saved_as]).sort(),
            [
              ['http://x/1.m4a', 'Alice@Example.com'],
              ['http://x/2.m4a', 'alice@example.com'],
              ['http://x/3.m4a', 'ALICE@EXAMPLE.COM'],
            ],
          );
          // toLowerCase turns the Kelvin sign into a plain k, so folding addresses that way would
          // put song 4 into kate's library.
          assert.deepEqual(
            (await storage.libraryPage('\u212Aate@example.com', 0, 10)).map((e) => e.song),
            ['http://x/4.m4a'],
          );
          assert.deepEqual(
            (await storage.libraryPage('kate@example.com', 0, 10)).map((e) => e.song),
            ['http://x/5.m4a'],
          );
          // Six rows went in and one was a repeat: three songs for alice and one for each of the
          // other two addresses.
          assert.equal((await storage.counts()).libraryEntries, 5);
          assert.equal(await storage.sessionEmail('d1', Date.now()), 'alice@example.com');
          assert.equal(await storage.liveSessions('alice@example.com', Date.now()), 1);
        } finally {
          await close();
        }
      });
    },
  );
}
