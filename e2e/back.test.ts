/*
 * Checks that open layers (player, similar songs, video, settings, logout question) and the side
 * pages are undone one at a time by the browser's back, and some of them by Escape. Each test
 * opens its own context on the shared site, builds up layers by clicking, then goes back and waits
 * for one layer to detach while what lay under it stays. The middle page is position 2 of 3, and a
 * back from there lands on about:blank, which is how leaving the app is seen. The order of steps
 * matters, since each back acts on the history the earlier clicks left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { servedSite } from './support/servedSite';
import { openMainScreen, toExplore, toLibrary } from './support/mainScreen';
import { signIn } from './support/signIn';

// The browser's back button, as a phone browser's back gesture.
async function back(page: Page): Promise<void> {
  // Returns once the navigation is committed, without waiting for a load event; callers then wait
  // for the layer or page dot they expect to change.
  await page.goBack({ waitUntil: 'commit' });
}

function selected(page: Page, position: number) {
  return page.getByLabel(`page ${position} of 3, selected`);
}

async function playFirstTrending(page: Page): Promise<void> {
  const row = page.getByTestId('trending-row').first();
  await row.getByTestId('song-title').click();
  await page.getByTestId('player-title').waitFor();
}

describe("the browser's back and Escape", () => {
  const site = servedSite();

  it('closes the top layer at each back, and only the middle page leaves', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await toExplore(page);
    await playFirstTrending(page);
    await page.getByText('Tap here for similar songs like').click();
    const rows = page.getByTestId('related-row');
    await rows.first().waitFor();

    // Two layers lie over Explore here, so the first back may take only the similar songs and must
    // leave the player's title; the second takes the player and uncovers page 3.
    await back(page);
    await rows.first().waitFor({ state: 'detached' });
    await page.getByTestId('player-title').waitFor();
    await back(page);
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    await selected(page, 3).waitFor();

    await page.getByRole('button', { name: 'Music Videos' }).click();
    await page.getByTestId('video-card').first().getByRole('button').first().click();
    await page.getByTestId('video-title').waitFor();
    await back(page);
    await page.getByTestId('video-title').waitFor({ state: 'detached' });
    await selected(page, 3).waitFor();

    await back(page);
    await selected(page, 2).waitFor();
    assert.notEqual(page.url(), 'about:blank');
    await back(page);
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('leaves no entry behind for a layer the app closed itself', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await toExplore(page);
    await page.getByRole('button', { name: 'Search your favorite music' }).click();
    await page.getByRole('button', { name: 'Close search' }).click();
    await playFirstTrending(page);
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Music Videos' }).click();
    await page.getByTestId('video-card').first().getByRole('button').first().click();
    await page.getByTestId('video-title').waitFor();
    // More than one button may answer to this name while the video lies over another page; last()
    // takes the latest in the document, where a bare locator would fail on several matches.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('video-title').waitFor({ state: 'detached' });

    // One back for the side page, and the next leaves.
    await back(page);
    await selected(page, 2).waitFor();
    await back(page);
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('closes one layer for each Escape or back on the settings page and its logout question', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await toLibrary(page);
    await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test');
    await page.getByRole('button', { name: 'Open settings' }).click();
    const settings = page.getByText('Settings', { exact: true });
    const question = page.getByText('Are you sure you want to logout?');

    for (const close of [() => page.keyboard.press('Escape'), () => back(page)]) {
      await page.getByText('Logout', { exact: true }).click();
      await question.waitFor();
      await close();
      await question.waitFor({ state: 'detached' });
      // isVisible answers at once, so the half second gives an unwanted second close time to show
      // before the settings page is checked.
      await page.waitForTimeout(500);
      assert.equal(await settings.isVisible(), true);
    }
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await page.getByText('My Kovas').waitFor();
    await back(page);
    await selected(page, 2).waitFor();
    await context.close();
  });
});
