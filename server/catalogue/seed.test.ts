/*
 * Runs the demo seeding against a real SQLite file and media folder in a temporary directory, and
 * checks what it stores and what it returns. The first suite shares one storage between its tests,
 * and its second test reads the songs its first one made, so their order matters. The last suite
 * builds its own storage, because it needs one where songs exist but the seeding's mark does not.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SqliteStorage } from '../storage/sqlite';
import { seedDemoCatalogue } from './seed';

describe('seedDemoCatalogue', () => {
  let root: string;
  let storage: SqliteStorage;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kova-seed-test-'));
    storage = new SqliteStorage(join(root, 'kova.sqlite'));
  });
  after(async () => {
    await storage.close();
    rmSync(root, { recursive: true, force: true });
  });

  const seed = (tracks: number) =>
    seedDemoCatalogue(storage, join(root, 'media'), { tracks, seconds: 3 });

  it('resumes an interrupted catalogue, then never makes it again', async () => {
    assert.equal(await seed(1), 1);
    // As if the first start had stopped after one song of three.
    await storage.setMeta('demo_catalogue', 'started');
    // Any state but "done" or null goes on to look up each track id; the first is found, so two of
    // the three are made.
    assert.equal(await seed(3), 2);
    const counts = await storage.counts();
    assert.equal(counts.tracks, 3);
    assert.equal(counts.videos, 3);
    assert.equal(await seed(3), 0);
    // Equal counts show that the repeated call added nothing, beyond its return value of 0.
    assert.deepEqual(await storage.counts(), counts);
  });

  it('gives every song its own names, picture and sound', async () => {
    const tracks = await storage.trending(10);
    const digest = (relative: string) =>
      createHash('sha256')
        .update(readFileSync(join(root, 'media', relative)))
        .digest('hex');
    // A set drops duplicates, so two songs sharing a title, id, picture or sound would make it
    // smaller than the track list.
    for (const values of [
      tracks.map((t) => t.title),
      tracks.map((t) => String(t.id)),
      tracks.map((t) => digest(t.coverPath)),
      tracks.map((t) => digest(t.audioPath)),
    ]) {
      assert.equal(new Set(values).size, tracks.length);
    }
  });
});

describe('a catalogue that already holds songs', () => {
  it('is left as it is', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kova-seed-test-'));
    const storage = new SqliteStorage(join(root, 'kova.sqlite'));
    try {
      const options = { tracks: 1, seconds: 3 };
      await seedDemoCatalogue(storage, join(root, 'media'), options);
      // Forget that the demo was made: the songs now count as the user's own.
      storage.database.prepare("DELETE FROM meta WHERE key = 'demo_catalogue'").run();
      // Asking for four tracks matters: if the seeding went on, it would find three missing and
      // return 3.
      assert.equal(
        await seedDemoCatalogue(storage, join(root, 'media'), { ...options, tracks: 4 }),
        0,
      );
      assert.equal((await storage.counts()).tracks, 1);
    } finally {
      await storage.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
