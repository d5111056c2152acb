import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { schemaVersion } from './migrations';
import { SqliteStorage } from './sqlite';

describe('SqliteStorage', () => {
  let root: string;
  let file: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kova-storage-test-'));
    file = join(root, 'kova.sqlite');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('creates the schema once and keeps what was stored on reopening', () => {
    const first = new SqliteStorage(file);
    assert.equal(first.database.pragma('user_version', { simple: true }), schemaVersion);
    first.toggleLibrary('a@b.c', 'http://x/1.m4a', '{"song":"http://x/1.m4a"}');
    first.close();
    const again = new SqliteStorage(file);
    assert.equal(again.counts().libraryEntries, 1);
    again.close();
  });

  it('refuses a database made by a newer server', () => {
    const storage = new SqliteStorage(file);
    storage.database.pragma(`user_version = ${schemaVersion + 1}`);
    storage.close();
    assert.throws(() => new SqliteStorage(file), /newer/);
  });

  it('treats search words as text, not as SQL or patterns', () => {
    const storage = new SqliteStorage(join(root, 'words.sqlite'));
    storage.addTrack({
      id: 1,
      title: "100% Don't",
      artistId: 1,
      artistName: 'A_B',
      albumId: 1,
      albumTitle: 'C',
      coverPath: 'c.png',
      previewPath: 'p.m4a',
      audioPath: 'a.m4a',
      durationSeconds: 1,
      baseKovas: 0,
    });
    for (const [words, found] of [
      [["don't"], 1],
      [['100%'], 1],
      [['%'], 1],
      [['a_b'], 1],
      [['_'], 1],
      [["' OR 1=1 --"], 0],
      [['x%'], 0],
    ] as const) {
      assert.equal(storage.searchTracks(words, 5).length, found, words.join(' '));
    }
    storage.close();
  });
});
