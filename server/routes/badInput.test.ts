import assert from 'node:assert/strict';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SqliteStorage } from '../storage/sqlite';
import type { StorageCounts } from '../storage/types';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let countsBefore: StorageCounts;
const counts = (): StorageCounts => {
  const storage = new SqliteStorage(join(server.dataDir, 'kova.sqlite'));
  try {
    return storage.counts();
  } finally {
    storage.close();
  }
};

before(async () => {
  server = await startTestServer({ maxUploadBytes: 50_000 });
  countsBefore = counts();
});
after(() => server.close());

interface Raw {
  method?: string;
  path: string;
  type?: string;
  body?: Buffer | string;
}

// node:http sends the path exactly as given ("../" included), unlike fetch.
function send({
  method = 'POST',
  path,
  type,
  body,
}: Raw): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: type ? { 'content-type': type } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const boundary = 'kovaTestBoundary';
function multipart(parts: { name: string; value: Buffer | string; file?: string }[]): Raw {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="${part.file}"\r\nContent-Type: audio/mp4`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    path: '/fetch_song_data.php',
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat(chunks),
  };
}

const form = 'application/x-www-form-urlencoded';
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(2000, 7),
]);
const song = JSON.stringify({ song: 'http://x/1.m4a', track_title: 'T' });

// Each bad request, and the status it must get. A text, where given, must appear in the answer.
const cases: { name: string; raw: Raw; status: number; text?: RegExp; page?: true }[] = [
  {
    name: 'a JSON body where a form is expected',
    raw: {
      path: '/toggleRemoveAddSong.php',
      type: 'application/json',
      body: JSON.stringify({ user_email: 'a@b.c', song_data: song }),
    },
    status: 415,
  },
  {
    name: 'a plain text body where a form is expected',
    raw: { path: '/fetch_user_kovas.php', type: 'text/plain', body: 'user_email=a@b.c&page=1' },
    status: 415,
  },
  {
    name: 'broken JSON sent as JSON',
    raw: { path: '/check_for_update.php', type: 'application/json', body: '{"version_code":' },
    status: 400,
  },
  {
    name: 'song_data that is not JSON',
    raw: {
      path: '/toggleRemoveAddSong.php',
      type: form,
      body: 'user_email=a%40b.c&song_data=%7Bnot+json',
    },
    status: 400,
    text: /song_data/,
  },
  {
    name: 'song_data that is a JSON list',
    raw: {
      path: '/toggleRemoveAddSong.php',
      type: form,
      body: `user_email=a%40b.c&song_data=${encodeURIComponent('[1,2]')}`,
    },
    status: 400,
  },
  {
    name: 'a toggle without user_email',
    raw: {
      path: '/toggleRemoveAddSong.php',
      type: form,
      body: `song_data=${encodeURIComponent(song)}`,
    },
    status: 400,
    text: /user_email/,
  },
  {
    name: 'a saved-song check with a blank user_email',
    raw: {
      path: '/check_if_song_saved.php',
      type: form,
      body: 'user_email=+&song=http%3A%2F%2Fx%2F1.m4a',
    },
    status: 400,
  },
  {
    name: 'a library page without user_email',
    raw: { path: '/fetch_user_kovas.php', type: form, body: 'page=1' },
    status: 400,
  },
  {
    name: 'a library page that is not a number',
    raw: { path: '/fetch_user_kovas.php', type: form, body: 'user_email=a%40b.c&page=first' },
    status: 400,
  },
  {
    name: 'a video page size below one',
    raw: { path: '/fetch_trending_videos.php', type: form, body: 'page=1&number_per_page=-3' },
    status: 400,
  },
  {
    name: 'an upload over the size limit',
    raw: multipart([
      { name: 'user_email', value: '' },
      { name: 'recording', value: Buffer.alloc(80_000, 1), file: 'test.mp4' },
    ]),
    status: 413,
  },
  {
    name: 'a recording that is a picture',
    raw: multipart([
      { name: 'user_email', value: 'a@b.c' },
      { name: 'recording', value: png, file: 'test.mp4' },
    ]),
    status: 200,
    text: /^The recording is not audio that can be read$/,
  },
  {
    name: 'a recording that is binary junk',
    raw: multipart([
      { name: 'user_email', value: '' },
      { name: 'recording', value: Buffer.alloc(4000, 0xa5), file: 'test.mp4' },
    ]),
    status: 200,
    text: /^The recording .{3,60}$/,
  },
  {
    name: 'an empty recording',
    raw: multipart([
      { name: 'user_email', value: '' },
      { name: 'recording', value: '', file: 'test.mp4' },
    ]),
    status: 200,
    text: /^The recording .{3,60}$/,
  },
  {
    name: 'a multipart body with neither recording nor track_id',
    raw: multipart([{ name: 'user_email', value: 'a@b.c' }]),
    status: 400,
  },
  {
    name: 'a multipart body cut off in the middle',
    raw: {
      path: '/fetch_song_data.php',
      type: `multipart/form-data; boundary=${boundary}`,
      body: `--${boundary}\r\nContent-Disposition: form-data; name="recording"; filename="a"\r\n\r\nabc`,
    },
    status: 400,
  },
  {
    name: 'a form-encoded identification',
    raw: { path: '/fetch_song_data.php', type: form, body: 'user_email=&track_id=1001' },
    status: 415,
  },
  {
    name: 'a media path with "../"',
    raw: { method: 'GET', path: '/media/../kova.sqlite' },
    status: 404,
  },
  {
    name: 'a media path with an encoded "../"',
    raw: { method: 'GET', path: '/media/covers/..%2F..%2Fkova.sqlite' },
    status: 404,
  },
  {
    name: 'a media path with encoded dots',
    raw: { method: 'GET', path: '/media/%2e%2e/%2e%2e/settings.ts' },
    status: 404,
  },
  {
    name: 'an unknown video to download',
    raw: { method: 'GET', path: '/downloader/download_song.php?video_id=AAAAAAAAAAA' },
    status: 404,
    page: true,
  },
  {
    name: 'a malformed video id',
    raw: { method: 'GET', path: '/downloader/index.php?video_id=../../etc' },
    status: 404,
    page: true,
  },
  {
    name: 'a very long query',
    raw: { method: 'GET', path: `/deezer/search?q=${'a'.repeat(6000)}` },
    status: 414,
  },
];

describe('bad input', () => {
  for (const { name, raw, status, text, page } of cases) {
    it(`answers ${status} to ${name}`, async () => {
      const answer = await send(raw);
      assert.equal(answer.status, status, answer.text);
      if (page) assert.match(answer.text, /<h1>Video not found<\/h1>/);
      else assert.ok(answer.text.length < 200, 'a short text');
      if (text) assert.match(answer.text, text);
    });
  }

  it('still answers afterwards, with nothing stored and no upload left behind', async () => {
    const check = await server.form('/check_for_update.php', { version_code: '4.0' });
    assert.equal(await check.text(), '1');
    assert.deepEqual(counts(), countsBefore);
    const { readdirSync } = await import('node:fs');
    assert.deepEqual(readdirSync(join(server.dataDir, 'tmp')), []);
  });
});
