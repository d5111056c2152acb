/*
 * Opens the app by a song's link and checks where the user lands: in the player on that song, or
 * on the main screen with a message when the link leads to none. One backend and one browser are
 * shared, and the songs are read once from the backend, so the first test has a real song to
 * follow. Each visit gets a fresh phone context from phone(), which must prepare the storage and
 * the media probe before any page is opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TrackRecord } from '@kova/protocol';
import type { Browser } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser, openPhonePage } from './support/browser';
import { mainScreenAtRest } from './support/mainScreen';
import { installMediaProbe, mediaElements } from './support/mediaProbe';
import { webDist } from './support/webBuild';

describe("a song's link opens the app on the song, in a phone browser", () => {
  let backend: RunningBackend;
  let browser: Browser;
  let songs: TrackRecord[];

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    browser = await launchBrowser();
    // Asks the backend itself for songs, so the expected title and audio address come from the
    // same catalogue that the app uses.
    const trending = await fetch(`${backend.url}/fetch_trending_songs.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'album_id=undefined&artist_id=undefined',
    });
    songs = (await trending.json()) as TrackRecord[];
    assert.ok(songs.length >= 1, 'the catalogue has a trending song');
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  // A phone that has used Kova before (its introduction done) and follows a link.
  async function phone() {
    const opened = await openPhonePage(browser, { isMobile: true });
    // An init script runs before the page's own scripts at each load, so the introduction still
    // counts as done after a reload.
    await opened.context.addInitScript(() => localStorage.setItem('first_time', 'true'));
    await installMediaProbe(opened.context);
    return opened;
  }

  it('from the song\'s page, "Open in Kova" opens the player on that song', async () => {
    const [song] = songs;
    const { context, page } = await phone();
    await page.goto(`${backend.url}/song/${song?.track_id}`);
    await page.getByRole('link', { name: 'Open in Kova' }).tap();

    await page.getByTestId('player-title').waitFor();
    assert.equal(await page.getByTestId('player-title').textContent(), song?.track_title);
    // No play button is pressed here: the song has to start on its own after the link is tapped.
    await page.waitForFunction(() => (window.kovaProbe?.elements[0]?.currentTime ?? 0) > 0.2);
    const [playing] = await mediaElements(page);
    assert.equal(playing?.paused, false);
    // The title alone could be right over the wrong sound, so the audio address is compared too.
    assert.equal(playing?.src, song?.song);
    // The address no longer names the song: a reload opens the app as usual.
    assert.equal(new URL(page.url()).search, '');
    await page.reload();
    await mainScreenAtRest(page);
    // count() does not wait, so the screen must have come to rest first for a zero to mean
    // anything.
    assert.equal(await page.getByTestId('player-title').count(), 0);
    await context.close();
  });

  it('a link to a song that is not there, or not whole, says so on the main screen', async () => {
    // Two ways to miss: a well-formed number with no song behind it, and a value that is not a
    // number. Each has its own message.
    for (const [id, text] of [
      ['987654', "This song is no longer in Kova's catalogue"],
      ['abc', 'This link does not name a song in Kova'],
    ] as const) {
      const { context, page } = await phone();
      await page.goto(`${backend.url}/?song=${id}`);
      await mainScreenAtRest(page);
      await page.getByText(text, { exact: false }).waitFor();
      assert.equal(await page.getByTestId('player-title').count(), 0, id);
      // The main screen still works: the listen button is there to tap.
      await page.getByRole('button', { name: 'Listen' }).waitFor();
      await context.close();
    }
  });
});
