/*
 * Runs SqliteStorage against real database files in a temporary folder, covering creation,
 * reopening, a version that is too new and an upgrade from the first schema. The first two tests
 * share one file and depend on their order: the second leaves it marked as too new to open. The
 * upgrade test therefore builds a file of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { migrate, schemaVersion } from './migrations';
import { SqliteStorage } from './sqlite';

describe('SqliteStorage', () => {
  let root: string;
  let file: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kova-storage-test-'));
    file = join(root, 'kova.sqlite');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('creates the schema once and keeps what was stored on reopening', async () => {
    // The first constructor call creates the file; the second must find the same entry and not
    // start afresh.
    const first = new SqliteStorage(file);
    assert.equal(first.database.pragma('user_version', { simple: true }), schemaVersion);
    await first.toggleLibrary('a@b.c', 'http://x/1.m4a', '{"song":"http://x/1.m4a"}', 10);
    await first.close();
    const again = new SqliteStorage(file);
    assert.equal((await again.counts()).libraryEntries, 1);
    await again.close();
  });

  it('refuses a database made by a newer server', async () => {
    const storage = new SqliteStorage(file);
    storage.database.pragma(`user_version = ${schemaVersion + 1}`);
    await storage.close();
    // The constructor itself throws, so a plain assert.throws is enough and there is no promise to
    // await.
    assert.throws(() => new SqliteStorage(file), /newer/);
  });

  it('upgrades a database of the first schema, keeping its landmarks', async () => {
    const old = join(root, 'old.sqlite');
    const db = new BetterSqlite3(old);
    // Stops at step 1, so the constructor below has the later steps left to run.
    migrate(db, 1);
    // As the fingerprint module made its tables before they were a schema step.
    db.exec(`CREATE TABLE fingerprint_tracks (track_id INTEGER PRIMARY KEY, version TEXT NOT NULL,
               frames INTEGER NOT NULL, landmark_count INTEGER NOT NULL);
             CREATE TABLE fingerprint_landmarks (track_id INTEGER PRIMARY KEY, packed BLOB NOT NULL);
             INSERT INTO fingerprint_tracks VALUES (7, 'v1', 10, 1);
             INSERT INTO fingerprint_landmarks VALUES (7, x'010203040506');`);
    db.close();
    const upgraded = new SqliteStorage(old);
    assert.equal(upgraded.database.pragma('user_version', { simple: true }), schemaVersion);
    // Starting after -1 includes track 7, and its six bytes must come back unchanged.
    assert.deepEqual(await upgraded.fingerprintPage('v1', -1, 5), [
      { trackId: 7, frames: 10, packed: Buffer.from([1, 2, 3, 4, 5, 6]) },
    ]);
    assert.equal(await upgraded.trackWithAudio('any'), null);
    await upgraded.close();
  });
});
