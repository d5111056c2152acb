/*
 * Runs a real test server over a temporary data folder and a small made-up web export, then asks
 * for pictures with and without `?w=` and checks status, headers and the decoded bytes. One before
 * hook starts the server and writes the fixtures, and the suites share it, so forms made by one
 * test stay on disk for the next. Tests that count or break kept files therefore compare with a
 * snapshot, or put the folder back afterwards. The pixel limit alone is tested on SizedPictures
 * directly, with a cache folder of its own.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { badAskMessage } from '../pictures/pictureAsk';
import { SizedPictures } from '../pictures/sizedPictures';
import { send, type Answer } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { notAPictureMessage } from './mediaRoutes';

// What Chromium sends for an <img>.
const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Assigned in the before hook, after the describe bodies have run: only hooks and test bodies can
 * read these.
 */
let server: TestServer;
let webDir: string;
// A picture of the web export, named by its hash as Expo names it.
const backdrop = '/assets/assets/images/backdrop.0123456789abcdef0123456789abcdef.png';
let mediaDir: string;
/**
 * URL paths, not file paths: cutting '/media/' off the front gives the path under mediaDir.
 */
let cover: string;
let thumbnail: string;

const get = (path: string, headers: Record<string, string> = {}) =>
  send(server.url, { method: 'GET', path, headers });

/**
 * Judges a picture by its bytes, not its Content-Type. sharp reports AVIF as 'heif', which is why
 * the AVIF cases expect that name.
 */
async function pictureOf(
  answer: Answer,
): Promise<{ format: string; width: number; height: number }> {
  const { format = '', width = 0, height = 0 } = await sharp(answer.body).metadata();
  return { format, width, height };
}

/**
 * Walks the cache folder at any depth and drops the directories from the listing. Until a first
 * picture is kept the folder may not exist; readdirSync then throws and the answer is an empty
 * list.
 */
function cachedFiles(): string[] {
  const root = join(server.dataDir, 'media-sized');
  try {
    return readdirSync(root, { recursive: true, encoding: 'utf8' })
      .map((name) => join(root, name))
      .filter((file) => statSync(file).isFile());
  } catch {
    return [];
  }
}

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kova-web-pictures-'));
  mkdirSync(join(webDir, 'assets/assets/images'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kova</title>');
  const blue = { width: 300, height: 200, channels: 3, background: '#2040a0' } as const;
  // join takes the leading slash of backdrop as a separator, so the file lands inside webDir.
  writeFileSync(join(webDir, backdrop), await sharp({ create: blue }).png().toBuffer());
  server = await startTestServer({ demoTracks: 1, demoSeconds: 4, webDir }, async (data) => {
    const fixtures = join(data.mediaDir, 'covers');
    // A JPEG and a WebP original, a PNG cut short, and a text under a picture's name.
    const source = readdirSync(fixtures).find((name) => name.endsWith('.png')) ?? '';
    const png = readFileSync(join(fixtures, source));
    writeFileSync(join(fixtures, 'photo.jpg'), await sharp(png).jpeg().toBuffer());
    writeFileSync(join(fixtures, 'art.webp'), await sharp(png).webp().toBuffer());
    // The first 200 bytes still carry the PNG signature, so this file looks like a picture until
    // it is decoded; notes.png has nothing of a PNG but its name.
    writeFileSync(join(fixtures, 'broken.png'), png.subarray(0, 200));
    writeFileSync(join(fixtures, 'notes.png'), 'not a picture at all');
  });
  mediaDir = join(server.dataDir, 'media');
  // The digits-only pattern picks the demo track's cover and passes over broken.png and notes.png,
  // which lie in the same folder.
  cover = `/media/covers/${readdirSync(join(mediaDir, 'covers')).find((name) => /^\d+\.png$/.test(name))}`;
  thumbnail = `/media/thumbs/${readdirSync(join(mediaDir, 'thumbs'))[0]}`;
});

after(async () => {
  await server.close();
  // The export is removed only after the server that reads from it has closed.
  rmSync(webDir, { recursive: true, force: true });
});

describe('media files as they are', () => {
  it('sends the file untouched when no size is asked, with its validators', async () => {
    // The Accept header offers AVIF and WebP, yet the PNG must come back: without a size no format
    // is negotiated, so Vary need not name Accept either.
    const answer = await get(cover, { accept: chromium });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.deepEqual(answer.body, readFileSync(join(mediaDir, cover.slice('/media/'.length))));
    assert.equal(answer.headers['cache-control'], 'public, max-age=86400');
    assert.match(answer.headers.etag ?? '', /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    assert.ok(answer.headers['last-modified']);
    assert.doesNotMatch(answer.headers.vary ?? '', /accept\b/i);

    const again = await get(cover, { 'if-none-match': answer.headers.etag ?? '' });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });
});

describe('pictures at the size asked', () => {
  // Label, path, width asked, then the width and height expected. The paths are functions because
  // cover and thumbnail are still unset when this table is built. The original cover is 500 px
  // wide, so 1000 and 4096 both stop at 500, while 100 goes up to 128 and, at 4:3, gives a height
  // of 96.
  const sizes: [what: string, path: () => string, asked: number, width: number, height: number][] =
    [
      ['a cover drawn at 50 px rounds up to 64', () => cover, 50, 64, 64],
      ['a width of the set is kept', () => cover, 96, 96, 96],
      ['never wider than the original', () => cover, 1000, 500, 500],
      ['the largest width asked', () => cover, 4096, 500, 500],
      ['a thumbnail keeps its proportions', () => thumbnail, 100, 128, 96],
    ];
  for (const [what, path, asked, width, height] of sizes) {
    it(what, async () => {
      const answer = await get(`${path()}?w=${asked}`, { accept: chromium });
      assert.equal(answer.status, 200);
      assert.deepEqual(await pictureOf(answer), { format: 'heif', width, height });
    });
  }

  // A null accept sends no header at all. A quality of 0 rules a format out, and the higher
  // quality wins: 0.9 for WebP beats 0.5 for AVIF. Wildcards alone do not earn a newer format, so
  // the JPEG stays a JPEG; a WebP original whose reader refuses both formats becomes a PNG.
  const formats: [accept: string | null, file: string, type: string, format: string][] = [
    [chromium, 'covers/art.webp', 'image/avif', 'heif'],
    ['image/webp,*/*', 'covers/photo.jpg', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp', 'covers/photo.jpg', 'image/webp', 'webp'],
    ['image/avif;q=0.5,image/webp;q=0.9', 'covers/photo.jpg', 'image/webp', 'webp'],
    ['image/*,*/*', 'covers/photo.jpg', 'image/jpeg', 'jpeg'],
    [null, 'covers/photo.jpg', 'image/jpeg', 'jpeg'],
    ['image/avif;q=0,image/webp;q=0', 'covers/art.webp', 'image/png', 'png'],
  ];
  for (const [accept, file, type, format] of formats) {
    it(`${file} for Accept ${accept ?? '(none)'}: ${type}`, async () => {
      const answer = await get(`/media/${file}?w=64`, accept ? { accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], type);
      assert.match(answer.headers.vary ?? '', /\baccept\b/i);
      const picture = await pictureOf(answer);
      assert.equal(picture.format, format);
      assert.equal(picture.width, 64);
    });
  }

  it('makes each form once and reads it from disk after that, also when asked at once', async () => {
    const path = `${thumbnail}?w=256`;
    // Earlier tests have left files in the same folder, so only the difference from this snapshot
    // counts as made here.
    const before = new Set(cachedFiles());
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => get(path, { accept: 'image/webp' })),
    );
    assert.ok(answers.every((answer) => answer.status === 200));
    // Four requests in flight together must share one making: one new file, not four.
    const made = cachedFiles().filter((file) => !before.has(file));
    assert.equal(made.length, 1);
    assert.match(made[0] ?? '', /\.webp$/);
    // What is kept is what is sent: a mark put in the kept file comes back.
    const marked = Buffer.concat([readFileSync(made[0] ?? ''), Buffer.from('kept')]);
    writeFileSync(made[0] ?? '', marked);
    // A picture made afresh would lack the appended bytes, so equality proves the answer was read
    // from the file.
    assert.deepEqual((await get(path, { accept: 'image/webp' })).body, marked);
  });

  it('answers 304 to a current copy of the same form only', async () => {
    const path = `${cover}?w=128`;
    const avif = await get(path, { accept: chromium });
    const webp = await get(path, { accept: 'image/webp' });
    assert.notEqual(avif.headers.etag, webp.headers.etag);
    // The unsized original has a tag of its own too, so a copy of it cannot pass for a sized form.
    assert.notEqual(avif.headers.etag, (await get(cover)).headers.etag);
    const current = await get(path, { accept: chromium, 'if-none-match': avif.headers.etag ?? '' });
    assert.equal(current.status, 304);
    assert.equal(current.headers.etag, avif.headers.etag);
    assert.equal(current.body.length, 0);
    // The WebP tag is genuine but names another form than the AVIF this Accept header gets, so the
    // full body is due.
    const other = await get(path, { accept: chromium, 'if-none-match': webp.headers.etag ?? '' });
    assert.equal(other.status, 200);
  });
});

describe('asks the media route refuses or cannot size', () => {
  // Widths must be plain whole numbers from 1 to 4096: 4097 is one past the largest served above,
  // and 012 fails for its leading zero. A repeated w or any other parameter spoils the ask even
  // beside a valid width.
  const bad = [
    'w=0',
    'w=-5',
    'w=abc',
    'w=1.5',
    'w=',
    'w=4097',
    'w=012',
    'w=96&w=128',
    'x=1',
    'w=96&x=1',
    'width=96',
  ];
  for (const query of bad) {
    it(`?${query}: 400 with what to ask`, async () => {
      const answer = await get(`${cover}?${query}`, { accept: chromium });
      assert.equal(answer.status, 400);
      assert.match(answer.headers['content-type'] ?? '', /^text\/plain/);
      assert.equal(answer.text, badAskMessage);
    });
  }

  // One file has a picture's name and text inside, the other is a track's preview; both exist, so
  // the answer is 400 and not 404.
  it('refuses to size what is not a picture, whatever its name', async () => {
    for (const path of [
      '/media/covers/notes.png?w=64',
      `/media/previews/${readdirSync(join(mediaDir, 'previews'))[0]}?w=64`,
    ]) {
      const answer = await get(path, { accept: chromium });
      assert.equal(answer.status, 400, path);
      assert.equal(answer.text, notAPictureMessage);
    }
  });

  it('sends a picture it cannot read as it is, and goes on serving', async () => {
    // The second round shows that a failed decoding leaves nothing behind that changes the next
    // answer.
    for (let round = 0; round < 2; round += 1) {
      const answer = await get('/media/covers/broken.png?w=64', { accept: chromium });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, readFileSync(join(mediaDir, 'covers', 'broken.png')));
    }
    assert.equal((await get(`${cover}?w=64`, { accept: chromium })).status, 200);
  });

  it('404 for a missing file, sized or not', async () => {
    assert.equal((await get('/media/covers/none.png?w=64')).status, 404);
    // A width of 0 gets 400 on an existing file; here the missing file is noticed first.
    assert.equal((await get('/media/covers/none.png?w=0')).status, 404);
  });
});

describe('the web app’s own pictures', () => {
  it('are made at the size asked, kept as long as the export’s hashed files', async () => {
    const answer = await get(`${backdrop}?w=100`, { accept: chromium });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/avif');
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(answer.headers.vary ?? '', /\baccept\b/i);
    // 100 rounds up to 128, and the 300 by 200 original gives 128 * 200 / 300 = 85.3, so 85 high.
    assert.deepEqual(await pictureOf(answer), { format: 'heif', width: 128, height: 85 });
    const current = await get(`${backdrop}?w=100`, {
      accept: chromium,
      'if-none-match': answer.headers.etag ?? '',
    });
    assert.equal(current.status, 304);
  });

  it('are sent as they are without a size, and any other query is ignored as before', async () => {
    const original = readFileSync(join(webDir, backdrop));
    // `?w=abc` is a 400 under /media, but the export's files ignore a query they cannot use.
    for (const query of ['', '?v=2', '?w=abc']) {
      const answer = await get(`${backdrop}${query}`, { accept: chromium });
      assert.equal(answer.status, 200, query);
      assert.deepEqual(answer.body, original, query);
    }
    // Even a valid width leaves a page that is not a picture as it is.
    const page = await get('/index.html?w=100', { accept: chromium });
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Kova<\/title>/);
  });
});

describe('the pictures decoded', () => {
  it('decodes none larger than its limit of pixels', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'kova-sized-'));
    try {
      const source = join(mediaDir, cover.slice('/media/'.length));
      const stat = statSync(source);
      // The cover has 500 * 500 = 250000 pixels. A limit of 249500 gives null, and one of exactly
      // 250000 lets it through, so the limit itself is allowed.
      const small = new SizedPictures(cacheDir, { maxInputPixels: 500 * 499 });
      assert.equal(await small.sized(source, stat, 64, 'webp'), null);
      const enough = new SizedPictures(cacheDir, { maxInputPixels: 500 * 500 });
      assert.ok(await enough.sized(source, stat, 64, 'webp'));
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});

describe('a picture that cannot be kept', () => {
  it('goes out as the original under its own validators, uncached, and is made once it can be kept', async () => {
    const sized = join(server.dataDir, 'media-sized');
    const aside = `${sized}.aside`;
    // Asked at 24 px, made at the next width of the set.
    const path = '/media/covers/photo.jpg?w=24';
    const original = readFileSync(join(mediaDir, 'covers/photo.jpg'));
    // Taken while the cache works, to compare the fallback's tag with the original's.
    const plain = await get('/media/covers/photo.jpg');
    // A folder that cannot be written in, as a full disk leaves it.
    mkdirSync(sized, { recursive: true });
    renameSync(sized, aside);
    // A plain file under the folder's name makes writes below it fail, whatever rights the test
    // runs with.
    writeFileSync(sized, 'not a folder');
    let failed: Answer;
    try {
      failed = await get(path, { accept: 'image/webp' });
    } finally {
      // The blocking file must go before the folder can take its name back. Being in finally, this
      // also happens when the request throws, so the cache is not left broken.
      rmSync(sized, { force: true });
      renameSync(aside, sized);
    }
    assert.equal(failed.status, 200);
    assert.deepEqual(failed.body, original);
    assert.equal(failed.headers['content-type'], 'image/jpeg');
    assert.equal(failed.headers.etag, plain.headers.etag);
    // The full original stands in at a sized URL here, so a browser must not keep it as the
    // answer.
    assert.equal(failed.headers['cache-control'], 'no-store');
    // The same ask now succeeds, so the failure was not remembered. The tag ends in the width
    // made, 48, not the 24 asked.
    const made = await get(path, { accept: 'image/webp' });
    assert.equal(made.status, 200);
    assert.deepEqual(await pictureOf(made), { format: 'webp', width: 48, height: 48 });
    assert.match(made.headers.etag ?? '', /-48-webp"$/);
  });
});
