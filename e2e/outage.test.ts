/*
 * Checks how the web app copes when its backend stops while a page is open, and how it recovers
 * when another is started. The tests share one browser, but each starts and closes its own
 * backends, since stopping the server is the event under test. What a step needs from the server,
 * such as the offline copy or the trending list, must have arrived before the close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore } from './support/mainScreen';
import { webDist } from './support/webBuild';

// Whether an element shows pictures, each of them arrived and drawn.
function picturesDrawn(element: Locator): Promise<boolean> {
  return element.evaluate((root) => {
    const pictures = [...root.querySelectorAll('img')];
    // An image that failed to load is also `complete`, but its natural width is 0, so both
    // conditions are needed. The length check is there because `every` is true for an empty list.
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not prove that anything is stored, so this polls until at least one
  // cache holds an entry.
  await page.waitForFunction(() =>
    caches.keys().then(async (names) => {
      for (const name of names)
        if ((await (await caches.open(name)).keys()).length > 0) return true;
      return false;
    }),
  );
}

describe('the web app while its server is away', () => {
  let browser: Browser;

  before(async () => {
    // These Chromium switches answer the microphone prompt and supply a fake device, so Listen
    // works without hardware or a person.
    browser = await launchBrowser({
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  after(async () => {
    await browser?.close();
  });

  it('keeps its own icons and its failure dialog when the server stops', async () => {
    const backend = await startBackend({ webDir: webDist() });
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await offlineCopyReady(page);
    await backend.close();

    await page.getByRole('button', { name: 'Listen', exact: true }).tap();
    const dialog = page.getByRole('dialog');
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.waitFor();
    // The close button can be visible before the pictures have loaded, and picturesDrawn looks
    // once without waiting.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="dialog"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    assert.equal(await picturesDrawn(dialog.first()), true, 'the dialog’s pictures are drawn');
    assert.equal(await picturesDrawn(close), true, 'the dialog’s close is drawn');
    await close.tap();
    await close.waitFor({ state: 'detached' });

    await toExplore(page);
    const header = page.getByRole('button', { name: 'Search your favorite music' });
    await header.waitFor();
    // Failed images count as complete too, so this wait ends either way and the width check below
    // decides.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    for (const name of ['Back', 'Search your favorite music']) {
      assert.equal(
        await picturesDrawn(page.getByRole('button', { name, exact: true }).first()),
        true,
        `${name} keeps its icon`,
      );
    }
    await context.close();
  });

  it('plays a similar song once the server is back, after a song opened while it was away', async () => {
    // Reassigned later, when a second backend takes the place of the one stopped here.
    let backend = await startBackend({ webDir: webDist() });
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await toExplore(page);
    const trending = page.getByTestId('trending-row').first();
    await trending.waitFor();
    await backend.close();

    await trending.tap();
    const title = page.getByTestId('player-title');
    await title.waitFor();
    const opened = await title.innerText();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.tap();
    await close.waitFor({ state: 'detached' });
    // The loading ends: the play button is there and can be pressed.
    await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').waitFor();

    // The page is not reloaded, so it has to recover from the state it reached during the outage.
    backend = await startBackend({ webDir: webDist() });
    try {
      await page.getByText('Tap here for similar songs like').tap();
      await page.getByRole('button', { name: 'Try again' }).tap();
      const rows = page.getByTestId('related-row');
      await rows.nth(1).waitFor();
      // The title is the first line of the row's text: "Song\nArtist" gives "Song". Requiring it
      // to differ from the opened title makes the later wait prove a change of song.
      const [nextTitle = ''] = (await rows.nth(1).innerText()).split('\n');
      assert.notEqual(nextTitle, opened);
      await rows.nth(1).tap();
      await title.filter({ hasText: nextTitle }).waitFor();
      // The first song never played, so the chosen one waits for the play button.
      await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').tap();
      // Playback counts only once an element is unpaused and its position has moved past 0. A
      // missing probe reads as an empty list, so the wait goes on.
      await page.waitForFunction(() =>
        (window.kovaProbe?.elements ?? []).some(
          (element) => !element.paused && element.currentTime > 0,
        ),
      );
    } finally {
      // The shared teardown closes only the browser, so the second backend has to be closed here
      // even when a step fails.
      await context.close();
      await backend.close();
    }
  });
});
