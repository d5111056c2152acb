/*
 * Follows one song through the player: from Explore into the player, through the sheet of similar
 * songs, to the downloads page, and on to the next song. The expected titles and artists come from
 * the backend, asked directly before the test, and from the second row of the similar songs. The
 * helpers turn the player's pager and check the downloads page, and are used once for each of the
 * two songs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiPaths, type TrackRecord } from '@kova/protocol';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore } from './support/mainScreen';
import { pageWidth, pagerRestingOn } from './support/pager';
import { webDist } from './support/webBuild';

// Turns the player's pager to its player page (0) or its downloads page (1), and waits for it
// to come to rest there.
async function turnPlayerTo(page: Page, index: 0 | 1): Promise<void> {
  // The box is null when the pager is not visible, and the wheel acts on what lies under the
  // pointer, so the mouse is first moved to the pager's middle.
  const pager = await page.getByTestId('player-pager').boundingBox();
  assert.ok(pager, 'the player pager is on screen');
  await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
  // Index 1 scrolls by plus one page width, index 0 by minus one.
  await page.mouse.wheel((index === 1 ? 1 : -1) * pageWidth, 0);
  await pagerRestingOn(page, 'player-pager', index);
}

// The downloads page's heading names the song, and its first video is that song's own.
async function downloadsOf(page: Page, artist: string, title: string): Promise<void> {
  // The exact match matters after a song change: the heading of the previous song must not satisfy
  // the wait.
  await page.getByText(`${title} DOWNLOADS`, { exact: true }).waitFor();
  await page
    .getByTestId('download-row')
    .first()
    .getByText(`${artist} - ${title} (Official Video)`, { exact: true })
    .waitFor();
}

describe('the player in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let songs: TrackRecord[];

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    browser = await launchBrowser();
    const answer = await fetch(`${backend.url}${apiPaths.fetch_trending_songs}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'album_id=undefined&artist_id=undefined',
    });
    // The cast checks nothing; the test itself asserts that a first song exists. It relies on that
    // song also being in the first trending row.
    songs = (await answer.json()) as TrackRecord[];
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('lists the song once among its similar songs, and its downloads follow the song', async () => {
    const [first] = songs;
    assert.ok(first, 'the catalogue has trending songs');
    const { context, page } = await openMainScreen(browser, backend.url);
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByText(first.track_title).click();
    const title = page.getByTestId('player-title');
    await title.filter({ hasText: first.track_title }).waitFor();

    // The main screen under the player is out of reach of a screen reader and the keyboard.
    assert.equal(await page.getByRole('button', { name: 'Search your favorite music' }).count(), 0);
    // After each of twelve Tab presses the focused element must lie outside the main pager, which
    // is still in the document under the player.
    for (let tab = 0; tab < 12; tab += 1) {
      await page.keyboard.press('Tab');
      const underneath = await page.evaluate(
        () =>
          document.querySelector('[data-testid="main-pager"]')?.contains(document.activeElement) ??
          false,
      );
      assert.equal(underneath, false);
    }

    await page.getByText('Tap here for similar songs like').click();
    const rows = page.getByTestId('related-row');
    // Waiting for the second row ensures that the count below, which does not wait, sees a filled
    // list.
    await rows.nth(1).waitFor();
    assert.equal(await rows.getByText(first.track_title, { exact: true }).count(), 1);
    // A row's text holds the title on its first line and the artist on its second, and this row is
    // the song that Next should bring.
    const [nextTitle = '', nextArtist = ''] = (await rows.nth(1).innerText()).split('\n');
    assert.notEqual(nextTitle, first.track_title);
    // Escape closes the sheet alone: the player stays.
    await page.keyboard.press('Escape');
    await rows.first().waitFor({ state: 'detached' });
    await title.waitFor();

    await turnPlayerTo(page, 1);
    await downloadsOf(page, first.track_artist, first.track_title);
    // The Next button is pressed on the player page, so the pager has to come back first.
    await turnPlayerTo(page, 0);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await title.filter({ hasText: nextTitle }).waitFor();
    await turnPlayerTo(page, 1);
    await downloadsOf(page, nextArtist, nextTitle);
    await context.close();
  });
});
