/*
 * Checks what matters when several backends share one PostgreSQL database. The first test opens
 * two storages on an empty schema at once, then makes the schema look newer than the code and
 * expects a refusal. The second starts two whole servers with separate data folders and alternates
 * requests between them, so that what one writes has to be read by the other. Each test works in a
 * schema of its own and drops it at the end, even after a failed check.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import pg from 'pg';

import { runFfmpeg } from '../audio/ffmpeg';
import { freshSchema, skipWithoutPostgres } from '../testing/postgres';
import { signIn } from '../testing/signIn';
import { startTestServer } from '../testing/testServer';
import { PostgresStorage } from './postgres';
import { postgresSchemaVersion } from './postgresMigrations';

interface Listed {
  song: string;
  track_title: string;
  kovas: number;
}

describe('PostgreSQL', { skip: skipWithoutPostgres }, () => {
  it('is migrated once when backends start together, and a newer schema is refused', async () => {
    const schema = await freshSchema();
    try {
      // Both opens begin before either has finished, and `Promise.all` rejects if one of them
      // fails over the other's migration.
      const both = await Promise.all([
        PostgresStorage.open(schema.url),
        PostgresStorage.open(schema.url),
      ]);
      await both[0].setMeta('written', 'by the first');
      assert.equal(await both[1].meta('written'), 'by the first');
      await Promise.all(both.map((storage) => storage.close()));

      const client = new pg.Client({ connectionString: schema.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ version: number }>('SELECT version FROM kova_schema');
        // Exactly one row is expected: a second one would mean that each storage had recorded the
        // version for itself.
        assert.deepEqual(rows, [{ version: postgresSchemaVersion }]);
        // One step past the known version imitates a database that a later server has already
        // migrated.
        await client.query('UPDATE kova_schema SET version = version + 1');
      } finally {
        await client.end();
      }
      await assert.rejects(PostgresStorage.open(schema.url), /newer/);
    } finally {
      await schema.drop();
    }
  });

  it('serves one library and one catalogue through two backends on one database', async () => {
    const schema = await freshSchema();
    const settings = { databaseUrl: schema.url, demoTracks: 2, demoSeconds: 12 };
    // The first makes the demo catalogue; the second, on a data folder of its own, finds it.
    const first = await startTestServer(settings);
    const second = await startTestServer(settings);
    try {
      const email = 'both@example.com';
      const song = 'http://example.com/shared.m4a';
      const record = JSON.stringify({ song, track_title: 'Shared' });
      // A session opened on one backend is good on the other.
      const session = await signIn(first.url, email);
      // The answer is plain text: digits for a saved song, or `not saved`.
      const saved = async (server: typeof first) =>
        (
          await server.form('/check_if_song_saved.php', { user_email: email, song }, session)
        ).text();
      const listed = async (server: typeof first) =>
        (await (
          await server.form('/fetch_user_kovas.php', { user_email: email, page: '1' }, session)
        ).json()) as Listed[];

      await first.form(
        '/toggleRemoveAddSong.php',
        { user_email: email, song_data: record },
        session,
      );
      assert.match(await saved(second), /^\d+$/);
      assert.deepEqual(
        (await listed(second)).map((entry) => entry.song),
        [song],
      );
      // The same request as before, now to the other backend: it finds the entry that the first
      // one wrote, so the toggle removes it.
      await second.form(
        '/toggleRemoveAddSong.php',
        { user_email: email, song_data: record },
        session,
      );
      assert.equal(await saved(first), 'not saved');

      const trending = async (server: typeof first) =>
        (await (
          await server.form('/fetch_trending_songs.php', { album_id: '', artist_id: '' })
        ).json()) as Listed[];
      const [target] = await trending(first);
      assert.ok(target);
      assert.deepEqual(
        (await trending(second)).map((t) => t.track_title),
        (await trending(first)).map((t) => t.track_title),
      );

      // The second backend has none of the media, only the landmarks in the database.
      const preview = join(first.dataDir, 'preview.m4a');
      writeFileSync(preview, Buffer.from(await (await fetch(target.song)).arrayBuffer()));
      const clip = join(first.dataDir, 'clip.webm');
      // Cuts eight seconds from two seconds in and encodes them again as Opus, so recognition has
      // to work from the sound and not from identical bytes.
      await runFfmpeg(['-ss', '2', '-t', '8', '-i', preview, '-c:a', 'libopus', '-y', clip]);
      const body = new FormData();
      body.append('recording', new Blob([readFileSync(clip)], { type: 'audio/mp4' }), 'clip.webm');
      const answer = await fetch(`${second.url}/fetch_song_data.php`, { method: 'POST', body });
      const named = (await answer.json()) as { title: string };
      assert.equal(named.title, target.track_title);
      const after = (await trending(first)).find((t) => t.track_title === target.track_title);
      // The second backend did the identifying, and the first must see it as one more kova than
      // when `target` was read.
      assert.equal(after?.kovas, target.kovas + 1);
    } finally {
      // Both servers are closed before the schema is dropped, because they work on its tables
      // until then.
      await second.close();
      await first.close();
      await schema.drop();
    }
  });
});
