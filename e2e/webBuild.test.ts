/*
 * Checks in Chromium how the built site arrives and what it draws: compression, fonts, caching on
 * a second visit, and a splash that needs no script. The load helper records network events over a
 * DevTools session while a navigation runs. The first test compares two such records from one
 * browser context, so that the second visit finds what the first left in the cache.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { servedSite } from './support/servedSite';
import { openPhonePage } from './support/browser';

interface Loaded {
  path: string;
  status: number;
  encoding: string | undefined;
  fromCache: boolean;
}

// Every file of the backend that the page loads until the listen page shows, as Chromium's
// network panel tells it: the status on the wire (304 for a copy revalidated, where the page
// itself sees 200), the encoding, and whether it came from the cache without asking.
async function load(page: Page, origin: string, go: () => Promise<unknown>): Promise<Loaded[]> {
  const network = await page.context().newCDPSession(page);
  const cached = new Set<string>();
  // The extra event with the wire status may come before or after the response event, so statuses
  // are kept by request id and joined at the end.
  const wireStatus = new Map<string, number>();
  const loaded: (Loaded & { id: string })[] = [];
  network.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  network.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) =>
    wireStatus.set(requestId, statusCode),
  );
  network.on('Network.responseReceived', ({ requestId, response }) => {
    const url = new URL(response.url);
    // Responses from other origins are left out, since only the backend's files are judged.
    if (url.origin !== origin) return;
    loaded.push({
      id: requestId,
      path: url.pathname,
      status: response.status,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'],
      fromCache: response.fromDiskCache === true,
    });
  });
  // The listeners are in place before events are switched on, and both before the navigation, so
  // the first request is recorded too.
  await network.send('Network.enable');
  await go();
  await page.getByText('Tap to listen').waitFor();
  await network.detach();
  // The wire status wins over the one the page sees, and either sign of a cache hit, the separate
  // event or the disk flag, counts.
  return loaded.map(({ id, ...file }) => ({
    ...file,
    status: wireStatus.get(id) ?? file.status,
    fromCache: file.fromCache || cached.has(id),
  }));
}

describe('the web build as the browser gets it', () => {
  // A before hook fills this object, so its members can be read only inside the tests; taking them
  // out here would give undefined.
  const site = servedSite();

  it('draws in Poppins from WOFF2, gets the bundle in brotli, and keeps both for the next visit', async () => {
    const { context, page } = await openPhonePage(site.browser);
    // An init script runs ahead of the page's own scripts, so the flag is stored before the app
    // can read it.
    await context.addInitScript(() => localStorage.setItem('first_time', 'true'));
    const first = await load(page, site.backend.url, () => page.goto(`${site.backend.url}/`));
    const bundle = first.find((file) => file.path.startsWith('/_expo/static/js/'));
    assert.equal(bundle?.encoding, 'br');
    const fonts = first.filter((file) => /\.(woff2?|ttf|otf)$/.test(file.path));
    assert.ok(fonts.length > 0, 'the page loads its fonts');
    // Comparing the list of other formats with an empty one makes a failure show the offending
    // paths.
    assert.deepEqual(
      fonts.filter((file) => !file.path.endsWith('.woff2')),
      [],
    );
    const label = await page.evaluate(async () => {
      await document.fonts.ready;
      // An ancestor with no other text has the same textContent, so only a div without child
      // elements is taken: the one whose font draws the words.
      const text = [...document.querySelectorAll('div')].find(
        (element) => element.textContent === 'Tap to listen' && element.children.length === 0,
      );
      const family = text ? getComputedStyle(text).fontFamily : '';
      return { family, drawn: document.fonts.check(`16px ${family.split(',')[0]}`) };
    });
    // Poppins, with the system font standing in until it arrives.
    assert.match(label.family, /^Poppins-\w+, .*sans-serif$/);
    assert.equal(label.drawn, true);

    const again = await load(page, site.backend.url, () => page.goto(`${site.backend.url}/`));
    const byPath = new Map(again.map((file) => [file.path, file]));
    // The page itself is asked for again and found unchanged, while the bundle and fonts below
    // must come without any request.
    assert.equal(byPath.get('/')?.status, 304);
    for (const kept of [bundle, ...fonts]) {
      // A file missing from the second visit gives undefined here, which fails the test just as a
      // new download does.
      assert.equal(byPath.get(kept?.path ?? '')?.fromCache, true, `${kept?.path} from the cache`);
    }
    await context.close();
  });

  it('draws the splash page before any script has run, and the app takes its place', async () => {
    const phone = { viewport: { width: 390, height: 844 } };
    // With scripts off, whatever shows must come from the HTML and its styles alone.
    const withoutScripts = await site.browser.newContext({ ...phone, javaScriptEnabled: false });
    const still = await withoutScripts.newPage();
    await still.goto(`${site.backend.url}/`);
    await still.getByRole('img', { name: 'Kova' }).waitFor();
    const logo = await still.locator('#splash svg').boundingBox();
    assert.ok(logo, 'the page draws the logo');
    assert.deepEqual([logo.width, logo.height], [160, 160]);
    // Half of the 390-pixel viewport is 195: a logo 160 wide is centred at x = 115, as 115 + 80 =
    // 195, with under one pixel of rounding allowed.
    assert.ok(Math.abs(logo.x + logo.width / 2 - 195) < 1, `the logo is centred: ${logo.x}`);
    await withoutScripts.close();

    const { context, page } = await openPhonePage(site.browser);
    await page.goto(`${site.backend.url}/`);
    await page.getByText('Recognize Songs').waitFor();
    assert.equal(await page.locator('#splash').count(), 0, 'the app has replaced the page’s own');
    await context.close();
  });
});
