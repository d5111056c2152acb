/*
 * Cuts the network, taps Listen and expects the attempt to wait in local storage until the network
 * is back, when it is identified and ends up as one row in the library. A single test runs through
 * it all with one backend, browser and excerpt. The wording looked for comes from the app's own
 * offlineTexts, so changing a message there does not break the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { offlineTexts } from '../src/offline/OfflineQueue';
import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toLibrary } from './support/mainScreen';
import { catalogueExcerpt, type CatalogueExcerpt } from './support/microphone';
import { webDist } from './support/webBuild';

// Eight seconds of listening, the upload and the identification.
const identifyMs = 30_000;

describe('a song found offline, in a phone browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    excerpt = await catalogueExcerpt(backend.url, 5);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  // The optional calls let this run after a before hook that failed halfway, when browser or
  // backend was never assigned.
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('keeps a tap made without a network, and identifies it once the network is back', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    // Goes offline only now, because the page itself has to load from the backend first.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Listen' }).click();
    await page.getByText(offlineTexts.kept).waitFor({ timeout: identifyMs });
    const kept = await page.evaluate(() => localStorage.getItem('kept_attempts'));
    // Without the key the fallback gives an undefined length, which fails against 1.
    assert.equal((JSON.parse(kept ?? '{}') as { attempts?: unknown[] }).attempts?.length, 1);
    await page.getByRole('button', { name: /close/i }).first().click();

    await context.setOffline(false);
    const title = excerpt.track.track_title;
    const found = page.getByRole('button', {
      name: offlineTexts.found(title, excerpt.track.track_artist),
    });
    await found.waitFor({ timeout: identifyMs });
    // The word that it was found opens the song.
    await found.tap();
    await page.getByTestId('player-title').waitFor();
    assert.equal(await page.getByTestId('player-title').textContent(), title);
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // Nothing is kept once it is identified.
    await page.waitForFunction(() => localStorage.getItem('kept_attempts') === null);

    await toLibrary(page);
    const row = page.getByTestId('found-row').first();
    await row.getByText(title).waitFor();
    // The one tap must leave one row, although the attempt was kept first and identified later.
    assert.equal(await page.getByTestId('found-row').count(), 1);
    await context.close();
  });
});
