/*
 * Starts one backend and two bare pages on loopback, then checks which origins may read its
 * answers, what each answer's policy allows, which files the web folder gives out, and whether a
 * real browser obeys the framing rules. The root hooks fill the shared variables before a test
 * runs and release the servers and folders at the end. Tables are built earlier than that, while
 * those variables are still unset, so they hold functions that read an origin or a path inside the
 * test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { send, type Answer } from '../testing/http';
import { startTestServer, testKey, type TestServer } from '../testing/testServer';

// Two bare pages on loopback: one whose origin is configured as the app's, one foreign to it.
let app: string;
let foreign: string;
let pageServers: Server[];
let backend: TestServer;
let webDir: string;
let outside: string;
let videoId: string;

// The order matters: the folder must be filled and the bare pages listening before the backend
// starts, because its options take both the folder and the app's origin.
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kova-web-'));
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><title>Kova</title><div id="root"></div>',
  );
  writeFileSync(join(webDir, 'app.js'), 'void 0;');
  // What a careless export folder may hold beside the app.
  writeFileSync(join(webDir, '.env'), 'SECRET=1');
  mkdirSync(join(webDir, '.git'));
  writeFileSync(join(webDir, '.git', 'config'), '[core]');
  outside = mkdtempSync(join(tmpdir(), 'kova-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'outside');
  // The link's own path lies inside the web folder, so only resolving it to its real path shows
  // that it leads outside.
  symlinkSync(join(outside, 'secret.txt'), join(webDir, 'linked.txt'));
  pageServers = await Promise.all([barePage(), barePage()]);
  // Both pages share a host and differ by port alone, which is enough to make them separate
  // origins.
  [app, foreign] = pageServers.map(
    (server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  ) as [string, string];
  backend = await startTestServer({ demoTracks: 1, demoSeconds: 4, webDir, appOrigins: [app] });
  // The pages table needs the id of a video that exists, so the backend's one demo track is looked
  // up through its own search route.
  const search = await fetch(
    `${backend.url}/googleapis/youtube/v3/search?key=${testKey}&part=snippet&maxResults=1&q=x`,
  );
  videoId = ((await search.json()) as { items: { id: { videoId: string } }[] }).items[0]!.id
    .videoId;
});
// Closing the backend comes first, so the folder it serves is removed only once it has stopped.
after(async () => {
  await backend.close();
  await Promise.all(pageServers.map((server) => new Promise((done) => server.close(done))));
  rmSync(webDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Without an origin no Origin header is sent, as from a client that is not a browser page.
 */
const trending = (origin?: string) =>
  send(backend.url, {
    path: '/fetch_trending_songs.php',
    type: 'application/x-www-form-urlencoded',
    headers: origin ? { origin } : {},
    body: 'album_id=undefined&artist_id=undefined',
  });

/**
 * The question a browser asks before some cross-origin requests: OPTIONS with the origin and the
 * method it means to use.
 */
const preflight = (origin: string) =>
  send(backend.url, {
    method: 'OPTIONS',
    path: '/toggleRemoveAddSong.php',
    headers: { origin, 'access-control-request-method': 'POST' },
  });

describe('CORS', () => {
  // The look-alike begins with the whole app origin, so a check by prefix would let it in; "null"
  // is what a sandboxed frame sends as its origin.
  for (const [who, origin, allowed] of [
    ["the app's configured origin", () => app, true],
    ["the backend's own origin", () => backend.url, true],
    ['a foreign origin', () => foreign, false],
    ['a look-alike of the app origin', () => `${app}.evil.example`, false],
    ['the null origin of a sandboxed page', () => 'null', false],
  ] as const) {
    it(`${allowed ? 'answers' : 'does not answer'} ${who}`, async () => {
      for (const answer of [await trending(origin()), await preflight(origin())]) {
        assert.equal(answer.headers['access-control-allow-origin'], allowed ? origin() : undefined);
        // Vary is needed on refusals too: a cache could otherwise hand one origin's answer, with
        // or without the permission, to another.
        assert.match(String(answer.headers.vary), /Origin/);
      }
      // The data itself is still answered: CORS only decides what a browser page may read.
      assert.equal((await trending(origin())).status, 200);
    });
  }
});

// The backend's own pages, which the app may frame, and the inline code each carries.
const pages: { name: string; path: () => string; inline: ('script' | 'style')[] }[] = [
  { name: 'the terms', path: () => '/terms.html', inline: ['style'] },
  {
    name: 'the embedded player',
    path: () => `/youtube/embed/${videoId}`,
    inline: ['script', 'style'],
  },
  {
    name: 'the downloader',
    path: () => `/downloader/index.php?video_id=${videoId}`,
    inline: ['style'],
  },
  {
    name: 'a missing video',
    path: () => '/downloader/index.php?video_id=AAAAAAAAAAA',
    inline: ['style'],
  },
];

/**
 * Works the hash out separately from the server's own helper, so a mistake there cannot hide by
 * being on both sides of the comparison.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Captures the exact text between the tags, whitespace included, since a browser hashes precisely
 * that. Only tags without attributes match.
 */
const inlineOf = (html: string, tag: string) =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]!);
/**
 * Gives the whole directive, name included, or undefined when the policy lacks it. The space after
 * the name keeps "script-src" from matching a longer name such as "script-src-elem".
 */
const directive = (answer: Answer, name: string) =>
  String(answer.headers['content-security-policy'])
    .split('; ')
    .find((d) => d.startsWith(`${name} `));

describe('security headers', () => {
  it('go with every answer, whatever its kind', async () => {
    // The paths cover different ways to be answered: a page, a path whose escape is not valid
    // UTF-8, an unknown route, a picture and the web export.
    for (const path of ['/terms.html', '/%ff', '/nothing', `/media/covers/1001.png`, '/']) {
      const answer = await send(backend.url, { method: 'GET', path });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.match(
        String(answer.headers['referrer-policy']),
        /^(no-referrer|strict-origin-when-cross-origin)$/,
      );
      assert.match(String(answer.headers['content-security-policy']), /default-src '(none|self)'/);
    }
  });

  it('let nothing run in or frame an API answer', async () => {
    const answer = await trending();
    assert.equal(directive(answer, 'default-src'), "default-src 'none'");
    assert.equal(directive(answer, 'frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(answer.headers['x-frame-options'], 'DENY');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
  });

  for (const { name, path, inline } of pages) {
    it(`let ${name} run only its own inline code, framed only by the app`, async () => {
      const answer = await send(backend.url, { method: 'GET', path: path() });
      assert.equal(directive(answer, 'default-src'), "default-src 'none'");
      for (const tag of ['script', 'style'] as const) {
        // A page without such a tag expects no directive at all: empty source lists are dropped
        // from the policy, and default-src 'none' then covers that kind.
        const expected = inline.includes(tag) ? inlineOf(answer.text, tag).map(sha) : [];
        // Insisting on exactly one element stops the test from passing when the pattern finds
        // nothing and the directive is missing as well.
        assert.equal(expected.length, inline.includes(tag) ? 1 : 0, tag);
        assert.equal(
          directive(answer, `${tag}-src`),
          expected.length ? `${tag}-src ${expected.join(' ')}` : undefined,
        );
      }
      const ancestors = directive(answer, 'frame-ancestors') ?? '';
      assert.ok(ancestors.includes(app));
      assert.ok(!ancestors.includes(foreign) && !ancestors.includes('*'));
      // X-Frame-Options cannot list the app's origins, so it has to be absent and leave the
      // decision to frame-ancestors.
      assert.equal(answer.headers['x-frame-options'], undefined);
    });
  }

  it('let the web export run only its own scripts, and only the backend frame it', async () => {
    const answer = await send(backend.url, { method: 'GET', path: '/' });
    assert.equal(directive(answer, 'script-src'), "script-src 'self' 'unsafe-eval'");
    assert.equal(directive(answer, 'frame-ancestors'), "frame-ancestors 'self'");
    assert.equal(directive(answer, 'object-src'), "object-src 'none'");
    assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin');
  });
});

describe('the web export folder', () => {
  // "/%2Eenv" is "/.env" with its dot escaped, so the check for hidden names has to see the
  // decoded path.
  for (const path of ['/.env', '/.git/config', '/%2Eenv', '/linked.txt']) {
    it(`serves nothing hidden or linked from outside: ${path}`, async () => {
      const answer = await send(backend.url, { method: 'GET', path });
      // A path without an extension is one of the app's own routes: its page, not the file.
      const page = answer.status === 200 && answer.text.includes('<title>Kova</title>');
      assert.ok(answer.status === 404 || page, `${answer.status} ${answer.text}`);
      // Each word comes from one planted file: SECRET from .env, core from .git/config and outside
      // from the linked text.
      assert.doesNotMatch(answer.text, /SECRET|core|outside/);
    });
  }

  it('serves its own files', async () => {
    const answer = await send(backend.url, { method: 'GET', path: '/app.js' });
    assert.deepEqual([answer.status, answer.text], [200, 'void 0;']);
  });
});

describe('framing in a browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  // Loads `path` of the backend in a frame of a blank page on `framer`, and says whether it
  // showed.
  async function shows(framer: string, path: string): Promise<boolean> {
    const page = await browser.newPage();
    try {
      // To frame from the backend's own origin, one of its pages must be open first; the bare
      // pages answer at "/".
      await page.goto(`${framer}/${framer === backend.url ? 'terms.html' : ''}`);
      const src = `${backend.url}${path}`;
      await page.evaluate(
        (frameSrc) =>
          new Promise((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = frameSrc;
            // The load event also fires for a frame the browser refused, so it ends the wait
            // without telling whether the page showed.
            frame.addEventListener('load', resolve);
            document.body.append(frame);
          }),
        src,
      );
      // The opened page has no frames of its own, so the one that is not the main frame is the one
      // just added. It counts as shown only if it kept the requested address and holds a title.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      return frame?.url() === src && (await frame.content()).includes('<title>');
    } finally {
      await page.close();
    }
  }

  // The first three entries are enough here; the missing video is left to the header checks above.
  for (const { name, path } of pages.slice(0, 3)) {
    it(`shows ${name} framed by the app and refuses it to a foreign page`, async () => {
      assert.equal(await shows(app, path()), true);
      assert.equal(await shows(foreign, path()), false);
    });
  }

  // The app may frame the backend's own pages but not the export, whose frame-ancestors is 'self'
  // alone.
  it('shows the web export framed only by its own origin', async () => {
    assert.equal(await shows(backend.url, '/'), true);
    assert.equal(await shows(app, '/'), false);
  });
});

// A page with no policy of its own, to frame the backend's pages from another origin.
function barePage(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>app</title>');
  });
  // Port 0 lets the system pick a free port, and resolving only once the server listens means its
  // address can be read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The functions given to page.evaluate run in the browser; these are the globals they use.
declare const document: {
  createElement(tag: 'iframe'): {
    src: string;
    addEventListener(type: 'load', listener: (event: unknown) => void): void;
  };
  body: { append(node: unknown): void };
};
