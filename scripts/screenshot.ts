/*
 * Drives the app in a browser and composes the picture in that same browser. main builds, starts
 * the backend and walks the pages in a fixed order, keeping each shot as base64 text; a second
 * page then shows the four as inline images and is photographed itself. Songs are saved first
 * because the library shot waits for them. Steps wait for visible labels and test ids, so a change
 * to those in the app has to be made here too.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainScreen, toExplore, toLibrary, toListenPage } from '../e2e/support/mainScreen';
import { signIn } from '../e2e/support/signIn';
import { buildWebForE2e, webDist } from '../e2e/support/webBuild';
import { projectRoot } from './exportWeb';

// docs/screenshot.png: the library, the listen page, Explore and the player, side by side, from
// the web build at phone size in Chromium against the reference backend (on KOVA_E2E_PORT, as
// the browser tests run it). `npx tsx scripts/screenshot.ts`, about a minute and a half.
const output = join(projectRoot, 'docs', 'screenshot.png');
/**
 * Four shots, three gaps of 20 and a padding of 24 on both sides make 1148, which fits the 1200
 * wide sheet.
 */
const shotWidth = 260;
// Rows of the trending songs: three to save, one to play.
const saved = [3, 5, 8];
/**
 * Indexes count from 0, so this is the seventh row, and not one of those saved.
 */
const played = 6;

function step(text: string): void {
  console.log(`screenshot: ${text}`);
}

// The pages and sheets come to rest, the covers are drawn and no toast is left.
async function settled(page: Page): Promise<void> {
  // This runs inside the page. A picture that failed to load is also `complete` but has no width,
  // so it keeps the wait going until it times out.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(2500);
}

async function shot(page: Page): Promise<string> {
  await settled(page);
  return (await page.screenshot({ type: 'png' })).toString('base64');
}

async function main(): Promise<void> {
  step('building the web export');
  await buildWebForE2e();
  step('starting the reference backend');
  const backend = await startBackend({ webDir: webDist() });
  const browser = await launchBrowser();
  try {
    const { context, page } = await openMainScreen(browser, backend.url);

    step('signing in and saving a few songs');
    await toLibrary(page);
    await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test');
    await page.getByText('My Kovas').waitFor();
    await toListenPage(page);
    await toExplore(page);
    // A locator looks its rows up again at each use, so it still works after Explore is left and
    // reopened.
    const rows = page.getByTestId('trending-row');
    for (const index of saved) {
      // The title is part of the options button's accessible name, so it has to be read before the
      // button can be found.
      const title = (await rows.nth(index).getByTestId('song-title').textContent()) ?? '';
      await rows
        .nth(index)
        .getByRole('button', { name: `Options for ${title}` })
        .click();
      await page.getByText('Add to library', { exact: true }).click();
      await page.getByText('Song added to your library', { exact: true }).waitFor();
    }

    step('taking the four pages');
    const list = await page.getByTestId('explore-pager').boundingBox();
    // Wheel events go to whatever is under the pointer, so it is first put in the middle of the
    // list. Reaching the later rows may have scrolled it; the wheel takes it back up until #1
    // shows.
    if (list) await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let wheel = 0; wheel < 10; wheel += 1) await page.mouse.wheel(0, -1000);
    await page.getByText('#1', { exact: true }).waitFor();
    const explore = await shot(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    const listen = await shot(page);
    await toLibrary(page);
    // Waiting for the row at index 2 means that three rows are there.
    await page
      .getByTestId('library-row')
      .nth(saved.length - 1)
      .waitFor();
    const library = await shot(page);
    await toListenPage(page);
    await toExplore(page);
    await rows.nth(played).getByTestId('song-title').click();
    await page.getByTestId('player-title').waitFor();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const player = await shot(page);
    await context.close();

    step('laying them side by side');
    const sheet = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    await sheet.setContent(`<!doctype html>
      <body style="margin:0;background:#0b1013">
        <div id="row" style="display:inline-flex;gap:20px;padding:24px">
          ${[library, listen, explore, player]
            .map(
              (png) =>
                `<img src="data:image/png;base64,${png}" style="width:${shotWidth}px;border-radius:18px">`,
            )
            .join('')}
        </div>
      </body>`);
    // The inline images still have to be decoded after the markup is set; a shot taken earlier
    // could miss some.
    await sheet.waitForFunction(() => [...document.images].every((image) => image.complete));
    // Only the row is captured, so the sheet's unused space stays out of the file.
    await sheet.locator('#row').screenshot({ path: output, type: 'png' });
    step(`wrote ${output} (${Math.round(statSync(output).size / 1024)} KB)`);
  } finally {
    // Runs after a failed step too, before the error reaches the handler that ends the process
    // with code 1.
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
