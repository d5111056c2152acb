/*
 * Runs the web app in a real browser whose microphone plays a recorded excerpt, and checks what
 * leaves the page while it identifies the song. One suite uses a backend that accepts the
 * signature stream; the other starts it with the stream off, so the page uploads its recording
 * instead. In both, the backend must start first, because the excerpt is made from its catalogue
 * and the browser is launched with the excerpt's sound. Each test then opens its own page, sets up
 * its recorder or route before tapping, and compares the player's title with the excerpt's track.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_CHUNK_BYTES, decodeSignature } from '@kova/analysis';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen } from './support/mainScreen';
import { catalogueExcerpt, type CatalogueExcerpt } from './support/microphone';
import { webDist } from './support/webBuild';

// Sixteen seconds of listening at most, then the answer.
const identifyMs = 30_000;
const uploadPath = '/fetch_song_data.php';

/**
 * A request without a body counts as 0 bytes and a missing header as an empty type, so the filters
 * below need no null checks.
 */
type Sent = { url: string; contentType: string; bytes: number };

// Everything the page sends: each request's body and each socket message.
function watchTraffic(context: BrowserContext, page: Page) {
  // Both arrays are handed back live and keep growing after the return. Nothing sent before the
  // call is in them, so call this ahead of the tap under test.
  const requests: Sent[] = [];
  const frames: (string | Buffer)[] = [];
  context.on('request', (request) => {
    requests.push({
      url: request.url(),
      contentType: request.headers()['content-type'] ?? '',
      bytes: request.postDataBuffer()?.length ?? 0,
    });
  });
  // A socket is announced once, as it opens; one opened before this listener is attached would go
  // unseen. Text messages arrive as strings and binary ones as Buffers, which is how the tests
  // tell them apart.
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => frames.push(payload));
  });
  return { requests, frames };
}

// Whether the status line ever said it was still listening: the app says so from its eighth
// second of listening on.
async function watchStatus(context: BrowserContext): Promise<void> {
  // An init script only runs in documents loaded after it is added, so the caller has to reload.
  // It runs ahead of the page's own scripts, when there may be no body yet.
  await context.addInitScript(() => {
    const seen = window as { kovaStillListening?: boolean };
    // The flag is set and never cleared, so a message that came and went between two looks still
    // counts.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('still listening...')) seen.kovaStillListening = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Also false when the watcher was never installed, so it proves something only after watchStatus
 * and a reload.
 */
const saidStillListening = (page: Page) =>
  page.evaluate(() => (window as { kovaStillListening?: boolean }).kovaStillListening === true);

async function tapListen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listen' }).tap();
  await page.getByText('Double tap to cancel').waitFor();
}

async function doubleTapListen(page: Page): Promise<void> {
  // Needs an attempt already running. The return of the idle hint is the sign that the cancel was
  // taken.
  const button = page.getByRole('button', { name: 'Listen' });
  await button.tap();
  await button.tap();
  await page.getByText('Tap to listen').waitFor();
}

async function playerTitle(page: Page): Promise<string> {
  const title = page.getByTestId('player-title');
  await title.waitFor({ timeout: identifyMs });
  return (await title.textContent()) ?? '';
}

async function phonePage(browser: Browser, url: string) {
  const opened = await openMainScreen(browser, url, { ids: '4' }, {});
  return opened;
}

describe('listening on the stream', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    excerpt = await catalogueExcerpt(backend.url, 1);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  after(async () => {
    // If the setup failed halfway, one of these is still undefined; the optional calls let the
    // other be closed all the same.
    await browser?.close();
    await backend?.close();
  });

  it('names the song while still in its first eight seconds, and sends no audio', async () => {
    const { context, page } = await phonePage(browser, backend.url);
    await watchStatus(context);
    await page.reload();
    await page.getByText('Tap to listen').waitFor();
    // Attached after the reload has settled, so the requests of loading the page are not counted.
    const traffic = watchTraffic(context, page);

    await tapListen(page);
    assert.equal(await playerTitle(page), excerpt.track.track_title);

    assert.equal(await saidStillListening(page), false, 'the song came before the eighth second');
    assert.deepEqual(
      traffic.requests.filter((request) => request.url.endsWith(uploadPath)),
      [],
      'nothing was uploaded',
    );
    // Requests without a body are dropped here; what remains must not be a form upload and must
    // stay under 1024 bytes each.
    const bodies = traffic.requests.filter((request) => request.bytes > 0);
    assert.ok(
      bodies.every((request) => !request.contentType.startsWith('multipart/')),
      `no multipart request: ${JSON.stringify(bodies)}`,
    );
    assert.ok(
      bodies.every((request) => request.bytes < 1024),
      `every request body is small: ${JSON.stringify(bodies)}`,
    );

    const texts = traffic.frames.filter((frame): frame is string => typeof frame === 'string');
    // With no text message at all, this parses to null and fails as a plain mismatch rather than
    // as a syntax error.
    assert.deepEqual(JSON.parse(texts[0] ?? 'null'), { kind: 'hello', user_email: '' });
    const chunks = traffic.frames.filter((frame): frame is Buffer => typeof frame !== 'string');
    // Without this check the loop below would pass on an empty list.
    assert.ok(chunks.length > 0, 'signature chunks were sent');
    for (const chunk of chunks) {
      assert.ok(chunk.length <= MAX_CHUNK_BYTES, `a chunk of ${chunk.length} bytes`);
      assert.equal(decodeSignature(new Uint8Array(chunk)).ok, true, 'each chunk is a signature');
    }
    await context.close();
  });

  it('a double tap closes the stream: the attempt sends nothing more and opens nothing', async () => {
    const { context, page } = await phonePage(browser, backend.url);
    const traffic = watchTraffic(context, page);
    await tapListen(page);
    await page.waitForTimeout(1000);
    await doubleTapListen(page);
    // Counted once the idle hint is back; a single later message makes the lengths differ.
    const sent = traffic.frames.length;
    // Longer than the backend takes to name this song.
    await page.waitForTimeout(4000);
    assert.equal(traffic.frames.length, sent);
    assert.equal(await page.getByTestId('player-title').count(), 0);
    // Text is matched by substring, so this rules out "still listening..." as well.
    assert.equal(await page.getByText('listening...').count(), 0);
    await context.close();
  });
});

describe('listening on a backend without the stream', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  before(async () => {
    backend = await startBackend({ webDir: webDist(), stream: false });
    excerpt = await catalogueExcerpt(backend.url, 1);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('uploads the recording of eight seconds and still names the song', async () => {
    const { context, page } = await phonePage(browser, backend.url);
    const traffic = watchTraffic(context, page);
    await tapListen(page);
    assert.equal(await playerTitle(page), excerpt.track.track_title);
    const uploads = traffic.requests.filter((request) => request.url.endsWith(uploadPath));
    assert.equal(uploads.length, 1);
    // The header goes on with a boundary after the type, so only its start is compared.
    assert.match(uploads[0]?.contentType ?? '', /^multipart\/form-data/);
    assert.equal(await page.getByText('still listening...').count(), 0);
    await context.close();
  });

  it('a cancelled attempt whose answer comes during the next one does not open the player', async () => {
    const { context, page } = await phonePage(browser, backend.url);
    // The executor runs at once, so the real resolver has replaced this placeholder before the
    // route can be hit.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const uploads: string[] = [];
    await page.route(`**${uploadPath}`, async (route) => {
      uploads.push(route.request().url());
      // The push comes first, so the first upload sees a length of 1 and waits, while the second
      // sees 2 and goes straight through.
      if (uploads.length === 1) await firstHeld;
      await route.continue();
    });

    await tapListen(page);
    // The first upload is on its way (and held) when the attempt is cancelled.
    await page.waitForRequest((request) => request.url().endsWith(uploadPath), {
      timeout: identifyMs,
    });
    await doubleTapListen(page);
    await tapListen(page);

    // The wait is set up before the release; otherwise the answer could arrive with nobody
    // listening for it.
    const firstAnswer = page.waitForResponse((response) => response.url().endsWith(uploadPath));
    releaseFirst();
    await firstAnswer;
    // The answer was read by the page: give it the moment a player takes to open.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('player-title').count(), 0);
    // The cancel hint still showing means the late answer did not end the second attempt.
    await page.getByText('Double tap to cancel').waitFor();

    // The second attempt goes on to its own upload, which opens the player.
    assert.equal(await playerTitle(page), excerpt.track.track_title);
    assert.equal(uploads.length, 2);
    await context.close();
  });
});
