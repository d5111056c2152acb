/*
 * Walks through two long journeys in a phone browser: sharing a song and opening its link as a
 * stranger, then deleting an account and looking at what remains. Both tests use the same served
 * site but open contexts of their own. The share journey passes its link through the clipboard, so
 * clipboard permission has to be granted before copiedLink can read it. The deletion journey
 * compares what the app shows with what localStorage holds, before and after a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TrackRecord } from '@kova/protocol';
import type { Page } from 'playwright-core';

import { openPhonePage } from './support/browser';
import { servedSite } from './support/servedSite';
import { mainScreenAtRest, openMainScreen, toExplore, toLibrary } from './support/mainScreen';
import { installMediaProbe, mediaElements } from './support/mediaProbe';
import { signIn } from './support/signIn';

// The link the app put on the clipboard, where the browser has no share sheet.
async function copiedLink(page: Page): Promise<string> {
  // Waits for the app's message first, since the clipboard may not be written until then.
  await page.getByText('Copied the link to this song', { exact: false }).first().waitFor();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The shared text may have several lines; the link is its last one.
  const link = text.split('\n').at(-1) ?? '';
  assert.match(link, /\/song\/\d+$/);
  return link;
}

/**
 * Gives the title as shown, which the tests then use to find the row's own options button and to
 * compare with the song's page.
 */
async function firstTrending(page: Page): Promise<string> {
  const row = page.getByTestId('trending-row').first();
  await row.waitFor();
  return (await row.getByTestId('song-title').textContent()) ?? '';
}

describe("a song's page and deleting an account, in a phone browser", () => {
  const site = servedSite();

  it('shares from the options sheet and the player; the page plays the preview anywhere', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    // Granted for the backend's origin, because the app's page is served from there and the
    // clipboard calls run in that page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: site.backend.url,
    });
    await toExplore(page);
    const title = await firstTrending(page);
    await page
      .getByTestId('trending-row')
      .first()
      .getByRole('button', { name: `Options for ${title}` })
      .click();
    await page.getByText('Share', { exact: true }).click();
    const fromSheet = await copiedLink(page);

    await page.getByTestId('trending-row').first().getByText(title).click();
    await page.getByTestId('player-title').waitFor();
    // The player shares the same song, so its link should equal the first. Without overwriting the
    // clipboard, the link left by the options sheet would pass for a new one.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Share this song' }).click();
    assert.equal(await copiedLink(page), fromSheet);
    await context.close();

    // Another site.browser, without the app: the page alone, no script.
    const visitor = await openPhonePage(site.browser, { isMobile: true });
    // Has to be in place before the page loads, so that the page's audio element is seen by the
    // probe.
    await installMediaProbe(visitor.context);
    // Filled from the first request on and checked after the preview has played, so a script file
    // requested late would show up too.
    const scripts: string[] = [];
    visitor.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const response = await visitor.page.goto(fromSheet);
    assert.equal(response?.status(), 200);
    assert.equal(await visitor.page.getByRole('heading', { level: 1 }).textContent(), title);
    // The expected text is built from the page itself: the title, "by", and the first paragraph of
    // the main part, which holds the artist.
    assert.equal(
      await visitor.page.locator('meta[property="og:title"]').getAttribute('content'),
      `${title} by ${await visitor.page.locator('main p').first().textContent()}`,
    );
    assert.equal(
      await visitor.page.locator('meta[name="twitter:card"]').getAttribute('content'),
      'summary_large_image',
    );
    const cover = visitor.page.getByRole('img', { name: new RegExp(`^Cover of `) });
    await cover.waitFor();
    assert.ok(await cover.evaluate((image: HTMLImageElement) => image.naturalWidth > 0));
    // play() returns a promise that evaluate waits for, so a refused playback fails the test here.
    await visitor.page.locator('audio').evaluate((audio: HTMLAudioElement) => audio.play());
    await visitor.page.waitForFunction(
      () => (window.kovaProbe?.elements[0]?.currentTime ?? 0) > 0.2,
    );
    assert.equal((await mediaElements(visitor.page))[0]?.paused, false);
    const open = visitor.page.getByRole('link', { name: 'Open in Kova' });
    const sharedId = fromSheet.split('/').at(-1) ?? '';
    // The id moves from the path to the query: /song/42 opens the app at /?song=42.
    assert.equal(await open.getAttribute('href'), `${site.backend.url}/?song=${sharedId}`);
    assert.deepEqual(scripts, []);

    // An id with no song must give a real 404 status as well as a readable page.
    const gone = await visitor.page.goto(`${site.backend.url}/song/987654`);
    assert.equal(gone?.status(), 404);
    await visitor.page.getByRole('heading', { name: 'Song not found' }).waitFor();
    await visitor.context.close();
  });

  it('deletes the account: the library goes, the app signs out, the found songs stay', async () => {
    const trending = await fetch(`${site.backend.url}/fetch_trending_songs.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'album_id=undefined&artist_id=undefined',
    });
    // A real track supplies all the fields of a stored entry; its title is replaced below so that
    // the row cannot be mistaken for a catalogue song.
    const [heard] = (await trending.json()) as TrackRecord[];
    // Kept as a string because the same text is later compared, character for character, with what
    // localStorage holds.
    const found = JSON.stringify({
      version: 1,
      entries: [
        {
          id: 'kept-1',
          heard_at: Date.now() - 60_000,
          kind: 'song',
          track: { ...heard, track_title: 'Heard Before' },
        },
      ],
    });
    const { context, page } = await openMainScreen(
      site.browser,
      site.backend.url,
      { found_songs: found },
      {},
    );
    await toLibrary(page);
    // The found song shows before anyone signs in, so it belongs to the phone and not to an
    // account.
    await page.getByTestId('found-row').getByText('Heard Before').waitFor();
    await signIn(page, 'Google', 'Grace Hopper', 'grace.deletes@example.test');
    await page.getByText('My Kovas').waitFor();
    // A song found earlier is saved from the player, as a library row's song would be.
    await page.getByRole('button', { name: 'Found on this phone' }).click();
    await page.getByTestId('found-row').getByText('Heard Before').click();
    await page.getByTestId('player-title').waitFor();
    await page.getByRole('button', { name: 'Save to library' }).click();
    // The save has to be confirmed before going on, because the message after deletion counts it.
    await page.getByText('Song added to your library', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByText(/Kova deletes your library/).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Both numbers follow from this test: one song saved and one sign-in made.
    await page
      .getByText('Your account is deleted: 1 saved song removed, signed out on 1 device.')
      .waitFor();
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'detached' });
    // getItem gives null for a key that is not there, so the stored user is gone and not merely
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('user_data')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('found_songs')), found);

    // Starts the app afresh, so what follows comes from storage and not from what the running page
    // remembered.
    await page.reload();
    await mainScreenAtRest(page);
    await toLibrary(page);
    await page.getByText('Sign in', { exact: true }).waitFor();
    await page.getByTestId('found-row').getByText('Heard Before').waitFor();

    // Signed in again, the same person finds an empty library.
    await signIn(page, 'Google', 'Grace Hopper', 'grace.deletes@example.test');
    await page.getByText('My Kovas').waitFor();
    // This wait also succeeds when no row has ever appeared, which is why the library's heading is
    // awaited first.
    await page.getByTestId('library-row').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('library-row').count(), 0);
    await page.getByRole('button', { name: 'Found on this phone' }).click();
    await page.getByTestId('found-row').getByText('Heard Before').waitFor();
    await context.close();
  });
});
