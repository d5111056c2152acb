/*
 * Checks over real HTTP requests how a web export is compressed, negotiated, cut into ranges and
 * cached. A temporary folder is filled with four files, compressed in place, then served by one
 * test server that the tests share. Answers are compared with the bytes first written or with the
 * compressed twins on disk. The order matters: the last test rewrites the page in the shared
 * folder, so tests that compare the page with its first contents have to run before it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from '../http/precompress';
import { send } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

// A small web export as Expo writes it: a page, a hashed bundle and picture, an unhashed file
// too small to gain from compression.
const hash = '0123456789abcdef0123456789abcdef';
const files = {
  page: 'index.html',
  bundle: `_expo/static/js/web/index-${hash}.js`,
  picture: `assets/assets/images/logo.${hash}.png`,
  tiny: 'tiny.txt',
};
/**
 * Repeated text shrinks well, while random bytes do not shrink, like a picture that is already
 * compressed. The bundle is 30 bytes repeated 2000 times, 60000 bytes in all.
 */
const contents: Record<keyof typeof files, Buffer> = {
  page: Buffer.from(`<!doctype html><title>Kova</title>${'<div id="root"></div>'.repeat(100)}`),
  bundle: Buffer.from('export const kova = "listen";\n'.repeat(2000)),
  picture: randomBytes(4096),
  tiny: Buffer.from('k'),
};
/**
 * 31536000 seconds is 365 days. Such a copy is never asked for again while fresh, which is sound
 * only when new content gets a new name.
 */
const immutable = 'public, max-age=31536000, immutable';

let webDir: string;
let server: TestServer;

const get = (path: string, headers: Record<string, string> = {}) =>
  send(server.url, { method: 'GET', path, headers });

/**
 * With no encoding the body comes back untouched, so one assertion serves compressed and plain
 * answers alike.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kova-web-files-'));
  for (const [name, path] of Object.entries(files)) {
    mkdirSync(dirname(join(webDir, path)), { recursive: true });
    writeFileSync(join(webDir, path), contents[name as keyof typeof files]);
  }
  // Has to follow the writes, since the twins are made from the files found in the folder.
  await precompressFolder(webDir);
  server = await startTestServer({ demoTracks: 1, demoSeconds: 4, webDir });
});

after(async () => {
  // The server stops before the folder it serves from is removed.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web export compressed at export', () => {
  it('writes brotli and gzip twins beside compressible files only, when they are smaller', () => {
    const twins = Object.entries(files).map(([name, path]) => [
      name,
      existsSync(join(webDir, `${path}.br`)),
      existsSync(join(webDir, `${path}.gz`)),
    ]);
    // The one-byte file has no twins because the gzip header and trailer alone are longer than it.
    assert.deepEqual(twins, [
      ['page', true, true],
      ['bundle', true, true],
      ['picture', false, false],
      ['tiny', false, false],
    ]);
  });

  // A coding without a q value weighs 1, so "br;q=0.5, gzip" gives gzip. At equal weight brotli
  // wins, and q=0 rules a coding out even beside "*", which leaves gzip for "br;q=0, *".
  for (const [acceptEncoding, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`answers Accept-Encoding "${acceptEncoding ?? '(none)'}" with ${expected ?? 'the file as it is'}`, async () => {
      const answer = await get(
        `/${files.bundle}`,
        acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      // The length has to be that of the bytes sent, not of the file before compression.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      assert.deepEqual(decoded(expected, answer.body), contents.bundle);
      // For the 60000-byte bundle this means under 6000 bytes sent.
      if (expected) assert.ok(answer.body.length < contents.bundle.length / 10);
    });
  }

  for (const name of ['picture', 'tiny'] as const) {
    it(`sends the ${name} without a twin as it is, not varying by encoding`, async () => {
      const answer = await get(`/${files[name]}`, { 'accept-encoding': 'gzip, br' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      // With a single representation, varying by encoding would only make caches keep needless
      // copies.
      assert.doesNotMatch(String(answer.headers.vary ?? ''), /Accept-Encoding/);
      assert.deepEqual(answer.body, contents[name]);
    });
  }

  it('answers a byte range from the representation sent', async () => {
    // Both ends of a range count, so 0-14 is 15 bytes, exactly the doctype.
    const plain = await get(`/${files.page}`, { range: 'bytes=0-14' });
    assert.equal(plain.status, 206);
    assert.equal(plain.headers['content-range'], `bytes 0-14/${contents.page.length}`);
    assert.equal(plain.text, '<!doctype html>');
    const packed = readFileSync(join(webDir, `${files.page}.br`));
    const ranged = await get(`/${files.page}`, { range: 'bytes=0-9', 'accept-encoding': 'br' });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers['content-encoding'], 'br');
    // The total after the slash is the size of the brotli twin, because offsets count within the
    // encoded bytes.
    assert.equal(ranged.headers['content-range'], `bytes 0-9/${packed.length}`);
    assert.deepEqual(ranged.body, packed.subarray(0, 10));
  });
});

describe('the web export cached as a CDN caches it', () => {
  // The page answers unknown addresses too, so the header must follow the file sent and not the
  // path asked: an address under the hashed folder that yields the page stays no-cache, or a
  // browser would keep an old page for a year.
  for (const [what, path, cacheControl] of [
    ['the hashed bundle', `/${files.bundle}`, immutable],
    ['a hashed picture', `/${files.picture}`, immutable],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ["the page for one of the app's addresses", '/library', 'no-cache'],
    ['the page for an address among the hashed files', '/_expo/static/js/web/route', 'no-cache'],
    ['an unhashed file', `/${files.tiny}`, 'no-cache'],
  ] as const) {
    it(`gives ${what} "${cacheControl}" with its validators`, async () => {
      const answer = await get(path);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
      // A weak tag made of two hexadecimal numbers joined by a dash.
      assert.match(String(answer.headers.etag), /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
      assert.ok(!Number.isNaN(Date.parse(String(answer.headers['last-modified']))));
    });
  }

  it('answers 304 to a current copy, by tag or by date, and 200 to an old one', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // HTTP dates hold whole seconds, so the step back is a full minute to survive the formatting.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    // Tags are compared weakly: the second row drops the W/ prefix, puts another tag before it in
    // the list, and still matches. A date that cannot be parsed is ignored, which gives the full
    // answer.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag.replace(/^W\//, '')}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': earlier }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // The tag decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await get('/', { 'accept-encoding': 'br', ...headers });
      assert.equal(answer.status, status, JSON.stringify(headers));
      // A 304 carries the same tag and cache rule as the full answer, so the stored copy stays
      // usable.
      assert.equal(answer.headers.etag, etag);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      if (status === 304) assert.equal(answer.body.length, 0);
    }
  });

  it('gives a new release of the page to a browser holding the old one', async () => {
    const old = await get('/', { 'accept-encoding': 'gzip' });
    // The added comment makes the page 18 bytes longer, so its size differs even if both writes
    // fall within one second.
    const release = Buffer.concat([contents.page, Buffer.from('<!-- release 2 -->')]);
    writeFileSync(join(webDir, files.page), release);
    // Without this second run the gzip twin on disk would still hold the old page.
    await precompressFolder(webDir);
    const answer = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(old.headers.etag),
      'if-modified-since': String(old.headers['last-modified']),
    });
    // Both validators of the old copy are sent, and the old tag no longer matching is enough for a
    // full answer, whatever the date says.
    assert.equal(answer.status, 200);
    assert.notEqual(answer.headers.etag, old.headers.etag);
    assert.deepEqual(decoded('gzip', answer.body), release);
  });
});
