/*
 * Checks that a library keeps the backend's own media by path instead of by full address, so that
 * saved songs survive a change of the public address. The first suite tries the conversion
 * functions on single values and rows. The second fills an old database with raw SQL, opens it
 * through each storage class and reads the upgraded library. The last runs two servers one after
 * the other on the same data directory with different public addresses, and expects the second to
 * know the song saved through the first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { startServer } from '../app';
import { signIn } from '../testing/signIn';
import { freshSchema, skipWithoutPostgres } from '../testing/postgres';
import { testSettings } from '../testing/testServer';
import { entriesByPath, mediaAddress, ownMediaPath } from './mediaAddresses';
import { migrate } from './migrations';
import { PostgresStorage } from './postgres';
import { migratePostgres } from './postgresMigrations';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

describe('the addresses of the backend media in a library', () => {
  it('keeps the path of its own media and leaves every other text as it is', () => {
    const origins = ['http://127.0.0.1:8787', 'https://kova.example'];
    const cases: [string, readonly string[] | null, string | null][] = [
      ['http://127.0.0.1:8787/media/previews/1.m4a', origins, '/media/previews/1.m4a'],
      ['https://kova.example/media/covers/a%20b.png?w=2', origins, '/media/covers/a%20b.png?w=2'],
      ['http://localhost:8787/media/previews/1.m4a', origins, null],
      ['http://localhost:8787/media/previews/1.m4a', null, '/media/previews/1.m4a'],
      ['https://kova.example/terms.html', origins, null],
      ['https://cdn.example/stream/1.mp3', null, null],
      ['javascript:alert(1)//media/', null, null],
      ['not an address', null, null],
    ];
    // The javascript: text contains /media/ and still gives null, so looking for that part of the
    // text is not enough.
    for (const [value, known, path] of cases) {
      assert.equal(ownMediaPath(value, known), path, value);
    }
    // The reverse step puts the current base before a path and leaves a full address alone.
    assert.equal(mediaAddress('/media/p.m4a', 'http://new.test'), 'http://new.test/media/p.m4a');
    assert.equal(
      mediaAddress('https://cdn.example/p.mp3', 'http://new.test'),
      'https://cdn.example/p.mp3',
    );
  });

  it('turns rows kept under absolute addresses into paths, keeping a song once', () => {
    // The address is in the record twice, as song and at the start of cover_art, and both must be
    // rewritten; kovas shows that another field stays.
    const record = (song: string) => JSON.stringify({ song, cover_art: `${song}.png`, kovas: 3 });
    const { updates, deletes } = entriesByPath([
      {
        id: 2,
        user_email: 'a@x.y',
        song: 'http://localhost:1/media/p/1.m4a',
        record: record('http://localhost:1/media/p/1.m4a'),
      },
      { id: 1, user_email: 'a@x.y', song: 'http://127.0.0.1:1/media/p/1.m4a', record: '{' },
      {
        id: 3,
        user_email: 'b@x.y',
        song: 'https://cdn.example/2.mp3',
        record: record('https://cdn.example/2.mp3'),
      },
      {
        id: 4,
        user_email: 'b@x.y',
        song: 'http://old.test/media/p/1.m4a',
        record: record('http://old.test/media/p/1.m4a'),
      },
    ]);
    // Rows 1 and 2 become the same path for the same user. Row 1 stays although row 2 is listed
    // first, so the order of the input does not decide. Row 4 has that path too, but under another
    // user.
    assert.deepEqual(deletes, [2]);
    // Row 3 is not the backend's media and so appears in neither list. The record of row 1 is not
    // valid JSON: it is kept as it is, while its song is still converted.
    assert.deepEqual(updates, [
      { id: 1, user_email: 'a@x.y', song: '/media/p/1.m4a', record: '{' },
      {
        id: 4,
        user_email: 'b@x.y',
        song: '/media/p/1.m4a',
        record: JSON.stringify({
          song: '/media/p/1.m4a',
          cover_art: '/media/p/1.m4a.png',
          kovas: 3,
        }),
      },
    ]);
  });
});

// Rows as the backend kept them before, each under the address it had when it was saved.
const keptBefore: [string, string][] = [
  ['ana@x.y', 'http://127.0.0.1:8787/media/previews/1.m4a'],
  ['ana@x.y', 'http://localhost:8787/media/previews/1.m4a'],
  ['ana@x.y', 'https://cdn.example/2.mp3'],
];
/**
 * Holds the address as song too, so the test can see that the record was converted along with the
 * column.
 */
const keptRecord = (song: string) => JSON.stringify({ song, track_title: song });
/**
 * How far each old database is migrated before the rows go in. The two numbers differ because each
 * adapter has its own migrations.
 */
const sqliteBeforePaths = 4;
const postgresBeforePaths = 3;

const adapters: {
  name: string;
  skip: string | false;
  upgrade(): Promise<[Storage, () => Promise<void>]>;
}[] = [
  {
    name: 'SQLite',
    skip: false,
    upgrade: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kova-paths-'));
      const file = join(dir, 'kova.sqlite');
      const db = new BetterSqlite3(file);
      migrate(db, sqliteBeforePaths);
      const insert = db.prepare(
        'INSERT INTO library_entries (user_email, song, record) VALUES (?, ?, ?)',
      );
      for (const [user, song] of keptBefore) insert.run(user, song, keptRecord(song));
      db.close();
      const storage = new SqliteStorage(file);
      return [
        storage,
        async () => {
          await storage.close();
          rmSync(dir, { recursive: true, force: true });
        },
      ];
    },
  },
  {
    name: 'PostgreSQL',
    skip: skipWithoutPostgres,
    upgrade: async () => {
      const schema = await freshSchema();
      const pool = new pg.Pool({ connectionString: schema.url });
      try {
        await migratePostgres(pool, postgresBeforePaths);
        for (const [user, song] of keptBefore) {
          await pool.query(
            'INSERT INTO library_entries (user_email, song, record) VALUES ($1, $2, $3)',
            [user, song, keptRecord(song)],
          );
        }
      } finally {
        await pool.end();
      }
      // Nothing else here runs the remaining steps, so opening the storage has to apply them, over
      // rows that already exist.
      const storage = await PostgresStorage.open(schema.url);
      return [
        storage,
        async () => {
          await storage.close();
          await schema.drop();
        },
      ];
    },
  },
];

for (const adapter of adapters) {
  describe(`${adapter.name}: the upgrade to media kept by path`, { skip: adapter.skip }, () => {
    it('keeps each song once, its own media by path, every other address as saved', async () => {
      const [storage, close] = await adapter.upgrade();
      try {
        const entries = await storage.libraryPage('ana@x.y', 0, 10);
        assert.deepEqual(
          entries.map((entry) => [entry.song, JSON.parse(entry.record).song]).sort(),
          [
            ['/media/previews/1.m4a', '/media/previews/1.m4a'],
            ['https://cdn.example/2.mp3', 'https://cdn.example/2.mp3'],
          ].sort(),
        );
        // The first saved of the two is the one kept.
        assert.equal(await storage.libraryEntryId('ana@x.y', '/media/previews/1.m4a'), 1);
      } finally {
        await close();
      }
    });
  });
}

describe('a backend restarted under another public address', () => {
  it('still knows every saved song, and lists it under the new address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kova-moved-'));
    const form = async (
      base: string,
      path: string,
      fields: Record<string, string>,
      headers: Record<string, string>,
    ) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      });
    try {
      // The public address appears in the answers, while requests go to before.url, so nothing has
      // to listen on port 9.
      const before = await startServer(
        testSettings(dataDir, { publicBaseUrl: 'http://127.0.0.1:9' }),
      );
      let saved: { song: string; cover_art: string };
      try {
        const auth = await signIn(before.url, 'ana@x.y');
        const trending = (await (
          await form(
            before.url,
            '/fetch_trending_songs.php',
            { album_id: 'undefined', artist_id: 'undefined' },
            {},
          )
        ).json()) as { song: string; cover_art: string }[];
        saved = trending[0]!;
        // Makes sure that the song starts out under the old address; without that, the
        // replacements below would change nothing and prove nothing.
        assert.ok(saved.song.startsWith('http://127.0.0.1:9/media/'));
        const added = await form(
          before.url,
          '/toggleRemoveAddSong.php',
          { user_email: 'ana@x.y', song_data: JSON.stringify(saved) },
          auth,
        );
        assert.equal(added.status, 200);
      } finally {
        // The first server is closed before the second opens the same data directory. A failure
        // above also leaves the outer block, so saved is set whenever the code below runs.
        await before.close();
      }

      const after = await startServer(
        testSettings(dataDir, { publicBaseUrl: 'http://localhost:9' }),
      );
      try {
        const auth = await signIn(after.url, 'ana@x.y');
        // The same song as the second server would name it, although it was saved under the old
        // address.
        const moved = saved.song.replace('http://127.0.0.1:9', 'http://localhost:9');
        const check = await form(
          after.url,
          '/check_if_song_saved.php',
          { user_email: 'ana@x.y', song: moved },
          auth,
        );
        assert.match(await check.text(), /^\d+$/);
        const listed = (await (
          await form(after.url, '/fetch_user_kovas.php', { user_email: 'ana@x.y', page: '1' }, auth)
        ).json()) as { song: string; cover_art: string }[];
        // One entry is listed, and its cover has moved to the new address along with the song.
        assert.deepEqual(
          listed.map((entry) => [entry.song, entry.cover_art]),
          [[moved, saved.cover_art.replace('http://127.0.0.1:9', 'http://localhost:9')]],
        );
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
