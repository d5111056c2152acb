/*
 * Checks how the app's pictures are fetched and drawn: when they load, at what width and in which
 * format they arrive, and how they fit their boxes. mediaPictures collects the backend's answers
 * from the moment it is called, while firstCover and firstThumbnail measure the image element
 * inside the page. The cover test joins the two by matching the address the image shows with the
 * answer that brought it. Each test waits for the image to have a natural width before it
 * measures, since that width is 0 until the picture has loaded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore } from './support/mainScreen';
import { webDist } from './support/webBuild';

/**
 * The url keeps its query string, so it can be compared with an image's currentSrc; type is the
 * content-type header, or empty when the answer has none.
 */
interface Fetched {
  url: string;
  type: string;
}

// The backend's pictures the page has received so far.
function mediaPictures(page: Page): Fetched[] {
  // The array is returned at once and goes on filling as answers arrive, so a caller reads the
  // same array again later. Answers from before the call are not in it.
  const fetched: Fetched[] = [];
  page.on('response', (response) => {
    // Looks at the path alone, so the host and a width in the query make no difference.
    if (!new URL(response.url()).pathname.startsWith('/media/')) return;
    fetched.push({ url: response.url(), type: response.headers()['content-type'] ?? '' });
  });
  return fetched;
}

// The first trending song's cover as the page draws it.
function firstCover(page: Page) {
  return page
    .getByTestId('trending-row')
    .first()
    .locator('img[src*="/media/covers/"]')
    .evaluate((image: HTMLImageElement) => {
      // The box is in CSS pixels, while the natural size belongs to the picture itself; the test
      // checks both.
      const box = image.getBoundingClientRect();
      return {
        src: image.currentSrc,
        naturalWidth: image.naturalWidth,
        naturalHeight: image.naturalHeight,
        drawnWidth: box.width,
        drawnHeight: box.height,
        fit: getComputedStyle(image).objectFit,
        loading: image.loading,
        complete: image.complete && image.naturalWidth > 0,
      };
    });
}

// The first music video's thumbnail: how much of the picture shows, and how sharply.
function firstThumbnail(page: Page) {
  return page
    .getByTestId('video-card')
    .first()
    .locator('img[src*="/media/thumbs/"]')
    .evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      const fit = getComputedStyle(image).objectFit;
      const widthScale = box.width / image.naturalWidth;
      const heightScale = box.height / image.naturalHeight;
      // "cover" scales by the larger ratio and cuts off what sticks out; anything else is reckoned
      // as fitting inside by the smaller one. A 320 by 180 picture in a 390 by 200 box has ratios
      // of about 1.22 and 1.11: fitted inside, it is drawn about 356 by 200, and with cover 390 by
      // about 219.
      const scale =
        fit === 'cover' ? Math.max(widthScale, heightScale) : Math.min(widthScale, heightScale);
      const drawnWidth = image.naturalWidth * scale;
      const drawnHeight = image.naturalHeight * scale;
      // shown multiplies the visible part of the width by that of the height. Each is capped at 1,
      // so black bars beside the picture do not count as more than the whole; the cover case above
      // gives 200 / 219, about 0.91. An address without a w parameter makes asked 0, which fails
      // the width check.
      return {
        boxWidth: box.width,
        boxHeight: box.height,
        shown: Math.min(1, box.width / drawnWidth) * Math.min(1, box.height / drawnHeight),
        drawnWidth,
        asked: Number(new URL(image.currentSrc).searchParams.get('w')),
      };
    });
}

describe('pictures in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('loads Explore covers only once Explore comes near, each at its drawn size in a modern format', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    const fetched = mediaPictures(page);
    try {
      // The listen page at rest: the pages beside it fetch no cover.
      await page.waitForLoadState('networkidle');
      // Other pictures under /media/ may already have come; the check concerns covers alone.
      assert.deepEqual(
        fetched.filter(({ url }) => url.includes('/media/covers/')),
        [],
        'no cover is fetched while Explore is off screen',
      );

      await toExplore(page);
      // Reaching Explore starts the loading, so the first cover is polled until it has pixels to
      // measure.
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>(
          '[data-testid="trending-row"] img[src*="/media/covers/"]',
        );
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      const cover = await firstCover(page);
      // 50 CSS pixels on a screen of two device pixels to one: the 128 px width of the set.
      assert.equal(cover.drawnWidth, 50);
      assert.equal(cover.drawnHeight, 50);
      // The address still ends in .png whatever the format sent, so the format is checked below on
      // the content-type of the answer.
      assert.match(cover.src, /\/media\/covers\/\d+\.png\?w=128$/);
      assert.equal(cover.naturalWidth, 128);
      assert.equal(cover.naturalHeight, 128);
      assert.equal(cover.fit, 'cover');
      assert.equal(cover.loading, 'lazy');
      // Found by the full address, width included, so an answer for the same cover at another
      // width does not count.
      const answer = fetched.find(({ url }) => url === cover.src);
      assert.ok(answer, `the cover ${cover.src} came from the backend`);
      assert.match(answer.type, /^image\/(avif|webp)$/);

      // Covers far down the list wait until the list is scrolled near them.
      const covers = fetched.filter(({ url }) => url.includes('/media/covers/'));
      const rows = await page.getByTestId('trending-row').count();
      assert.ok(covers.length < rows, `${covers.length} of ${rows} covers fetched at first`);
    } finally {
      // Runs on a failed assertion too, so the page does not stay open in the browser that the
      // other tests share.
      await context.close();
    }
  });

  it('draws the listen page backdrop as one picture in its own proportions, smaller than the PNG, with no hidden copy', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    try {
      const backdrop = page.locator('img[src*="r_bg"]');
      // Being attached is enough at this point, as the next wait is for the picture's pixels.
      await backdrop.waitFor({ state: 'attached' });
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>('img[src*="r_bg"]');
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      const drawn = await backdrop.evaluate((image: HTMLImageElement) => {
        const style = getComputedStyle(image);
        // The timing entry is looked up by the address the image really uses. Without an entry
        // bytes becomes 0, and the size check below fails instead of passing on nothing.
        const [timing] = performance.getEntriesByName(
          image.currentSrc,
        ) as PerformanceResourceTiming[];
        return {
          src: image.currentSrc,
          fit: style.objectFit,
          visibility: style.visibility,
          contentType: (timing as { contentType?: string } | undefined)?.contentType,
          bytes: timing?.encodedBodySize ?? 0,
        };
      });
      assert.match(drawn.src, /\/assets\/assets\/images\/r_bg\.[0-9a-f]+\.png\?w=\d+$/);
      assert.equal(drawn.fit, 'cover');
      assert.equal(drawn.visibility, 'visible');
      assert.equal(drawn.contentType, 'image/avif');
      // The PNG is 240 KB.
      assert.ok(drawn.bytes > 0 && drawn.bytes < 100_000, `${drawn.bytes} bytes`);
      // Looks through the computed style of each div, because a background set by a style sheet
      // does not show in the element's attributes.
      const backgrounds = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('div')].filter((element) =>
            getComputedStyle(element).backgroundImage.includes('r_bg'),
          ).length,
      );
      assert.equal(backgrounds, 0, 'no picture is left as a CSS background');
    } finally {
      await context.close();
    }
  });

  const sizes = [
    { name: 'a phone', phone: true, width: 390 },
    { name: 'a desktop window', phone: false, width: 1440 },
  ];
  // Registers one test per size, so a failure names the screen it happened on.
  for (const size of sizes) {
    it(`draws a music video’s thumbnail whole, on black, at its drawn size on ${size.name}`, async () => {
      const opened = size.phone
        ? await openMainScreen(browser, backend.url, {}, {})
        : await openMainScreen(browser, backend.url);
      const { context, page } = opened;
      if (!size.phone) {
        // Resized before Explore is opened, so that its cards are laid out at the width the test
        // expects.
        await page.setViewportSize({ width: size.width, height: 900 });
      }
      await toExplore(page);
      await page.getByText('Music Videos', { exact: true }).click();
      const card = page.getByTestId('video-card').first();
      await card.locator('img[src*="/media/thumbs/"]').waitFor();
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>(
          '[data-testid="video-card"] img[src*="/media/thumbs/"]',
        );
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      const scale = await page.evaluate(() => devicePixelRatio);
      const thumbnail = await firstThumbnail(page);
      assert.equal(thumbnail.boxWidth, size.width, 'the box goes across the width');
      assert.equal(thumbnail.boxHeight, 200);
      assert.equal(thumbnail.shown, 1, 'none of the picture is cut off');
      // The width asked for must cover the device pixels, not just the CSS ones: a picture drawn
      // 300 wide at a ratio of 2 needs 600 or more.
      assert.ok(
        thumbnail.asked >= thumbnail.drawnWidth * scale,
        `asked ${thumbnail.asked} px for ${thumbnail.drawnWidth} drawn at ${scale}`,
      );
      await context.close();
    });
  }
});
