/*
 * Identifies one excerpt twice while signed out and follows both finds through the library: listed
 * newest first, still there after a reload, played from a row, then removed singly and by clearing
 * the rest. identify puts the app back where it can listen again, and foundTitles takes a snapshot
 * of the list, so the test waits for rows before calling it. The expected title comes from the
 * excerpt that the browser is given as its microphone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { mainScreenAtRest, openMainScreen, toLibrary, toListenPage } from './support/mainScreen';
import { catalogueExcerpt, type CatalogueExcerpt } from './support/microphone';
import { webDist } from './support/webBuild';

// Eight seconds of listening, the upload and the identification.
const identifyMs = 30_000;

/**
 * Ends only when the player is gone from the page, so that a second call straight after finds the
 * Listen button free.
 */
async function identify(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Listen' }).click();
  const shown = page.getByTestId('player-title');
  await shown.waitFor({ timeout: identifyMs });
  assert.equal(await shown.textContent(), title);
  await page.getByRole('button', { name: 'Close player' }).click();
  await shown.waitFor({ state: 'detached' });
}

async function foundTitles(page: Page): Promise<string[]> {
  const rows = page.getByTestId('found-row');
  return rows.getByTestId('found-title').allTextContents();
}

describe('the songs found on this phone, in a phone browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    excerpt = await catalogueExcerpt(backend.url, 4);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('lists two identifications signed out, keeps them over a reload, and a row plays', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    const title = excerpt.track.track_title;
    await identify(page, title);
    await identify(page, title);

    await toLibrary(page);
    await page.getByText('Sign in', { exact: true }).waitFor();
    await page.getByText('Found on this phone', { exact: true }).waitFor();
    // nth counts from zero, so this waits for the second row; allTextContents would return
    // whatever is there at once.
    await page.getByTestId('found-row').nth(1).waitFor();
    // The same song heard twice stays as two rows.
    assert.deepEqual(await foundTitles(page), [title, title]);
    const kept = await page.evaluate(() => localStorage.getItem('found_songs'));
    const entries = (JSON.parse(kept ?? '{}') as { entries?: { heard_at: number }[] }).entries;
    assert.equal(entries?.length, 2);
    // Strictly greater: equal times fail, and so do two entries without heard_at, as 0 > 0 is
    // false.
    assert.ok((entries[0]?.heard_at ?? 0) > (entries[1]?.heard_at ?? 0), 'newest first');
    await page
      .getByTestId('found-row')
      .first()
      .getByText(/^Today, \d\d:\d\d$/)
      .waitFor();

    await page.reload();
    // The reload drops whatever the page held in memory, so the rows below must come from what was
    // kept.
    await mainScreenAtRest(page);
    await toLibrary(page);
    await page.getByTestId('found-row').nth(1).waitFor();
    assert.deepEqual(await foundTitles(page), [title, title]);

    await page.getByTestId('found-row').first().getByText(title).click();
    const player = page.getByTestId('player-title');
    await player.waitFor();
    assert.equal(await player.textContent(), title);
    await page.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });

    // One row goes; then the rest, once the clearing is confirmed.
    await page
      .getByTestId('found-row')
      .first()
      .getByRole('button', { name: /^Remove / })
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="found-row"]').length === 1,
    );
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('Clear the songs found on this phone?').waitFor();
    // The question brings a second button named Clear; last() picks the one later in the document.
    await page.getByRole('button', { name: 'Clear', exact: true }).last().click();
    await page.getByTestId('found-row').waitFor({ state: 'detached' });
    await toListenPage(page);
    await context.close();
  });
});
