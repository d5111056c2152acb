/*
 * Walks through the account side of the built web app in a real browser: signing in by popup,
 * saving, playing and removing songs, the settings, logging out, and two library requests that
 * must be refused. One backend, one browser and one excerpt serve the whole run, while each test
 * takes its page from openMainScreen and closes that context itself. What the backend saves
 * outlasts a context, so each test signs in under its own address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore, toLibrary, toListenPage } from './support/mainScreen';
import { catalogueExcerpt, type CatalogueExcerpt } from './support/microphone';
import { signIn } from './support/signIn';
import { webDist } from './support/webBuild';

// Eight seconds of listening, the upload and the identification.
const identifyMs = 30_000;

// The code flow: the return page gets a code and the state in its query, and no address the
// popup went to ever carries a token.
function assertCodeFlow(addresses: readonly string[]): void {
  // An empty list falls back to a URL that still parses, so it fails below on the pathname, /
  // against /oauth-return.html, and not inside the URL constructor.
  const answer = new URL(addresses.at(-1) ?? 'http://none/');
  assert.equal(answer.pathname, '/oauth-return.html', addresses.join('\n'));
  assert.match(answer.searchParams.get('code') ?? '', /^[\w-]{20,}$/);
  assert.ok(answer.searchParams.get('state'));
  // Every hop counts, not just the last: the fragment is searched for any token, and the whole
  // address, query included, for the two named ones.
  for (const address of addresses) {
    assert.doesNotMatch(new URL(address).hash, /token/, address);
    assert.doesNotMatch(address, /access_token|id_token/, address);
  }
  // The first address is taken as the provider's dialog. S256 is the hashed PKCE challenge, which
  // binds the code to whoever holds the verifier.
  const dialog = new URL(addresses[0] ?? 'http://none/');
  assert.equal(dialog.searchParams.get('response_type'), 'code');
  assert.equal(dialog.searchParams.get('code_challenge_method'), 'S256');
}

/**
 * The key travels as an argument because the callback runs in the browser and cannot see Node's
 * variables. Reads once, without waiting; null means the key is absent.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

describe('signing in, the library and the settings page in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  // The order is fixed by what each step needs: the excerpt comes from the running backend, and
  // the browser gets the recording as its microphone when it launches.
  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    excerpt = await catalogueExcerpt(backend.url, 3);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('signs in with Google, saves, lists, plays and removes a song, then logs out', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await toLibrary(page);
    await page.getByText('Sign in', { exact: true }).waitFor();
    assertCodeFlow(await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test'));
    await page.getByRole('button', { name: 'Open settings' }).getByText('Ada Lovelace').waitFor();
    await page.getByText('My Kovas').waitFor();
    // A missing key becomes null here and makes Object.keys throw, so the test cannot pass without
    // stored user data.
    const user = JSON.parse((await stored(page, 'user_data')) ?? 'null') as Record<string, string>;
    // The strict comparison pins the order of the keys too, and any extra field, a token for one,
    // fails it.
    assert.deepEqual(Object.keys(user), ['email', 'first_name', 'last_name', 'photo']);
    assert.deepEqual(
      [user.email, user.first_name, user.last_name],
      ['ada@example.test', 'Ada', 'Lovelace'],
    );
    assert.match(user.photo ?? '', /^https?:\/\//);

    await toListenPage(page);
    await page.getByRole('button', { name: 'Listen' }).click();
    const title = page.getByTestId('player-title');
    await title.waitFor({ timeout: identifyMs });
    assert.equal(await title.textContent(), excerpt.track.track_title);
    await page.getByRole('button', { name: 'Save to library' }).click();
    await page.getByText('Song added to your library').waitFor();
    await page.getByRole('button', { name: 'Close player' }).click();
    await title.waitFor({ state: 'detached' });

    await toLibrary(page);
    const row = page.getByTestId('library-row');
    await row.getByText(excerpt.track.track_title).waitFor();
    // count() does not wait; the row's title has been waited for first, so the list is there to be
    // counted.
    assert.equal(await row.count(), 1);
    await row.getByText(excerpt.track.track_title).click();
    await title.waitFor();
    assert.equal(await title.textContent(), excerpt.track.track_title);
    await page.getByRole('button', { name: 'Close player' }).click();
    await title.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: `Options for ${excerpt.track.track_title}` }).click();
    await page.getByText('Remove from library').click();
    await page.getByText('Song removed').waitFor();
    await row.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    await page.getByText('ada@example.test').waitFor();
    const vibrate = page.getByRole('checkbox', { name: 'Vibrate on Result' });
    // The starting state is read, not assumed. Ticked is stored as 'true' and unticked as no key
    // at all: from 'true' the click must end in null, from null in 'true'.
    const wasTicked = (await stored(page, 'vb_r')) === 'true';
    await vibrate.click();
    await page.waitForFunction(
      (ticked) => localStorage.getItem('vb_r') === (ticked ? null : 'true'),
      wasTicked,
    );
    // Here the first click has to tick the box, so the setting is expected to start off; the
    // second takes the key away again.
    const autoplay = page.getByRole('checkbox', { name: 'Play song automatically' });
    await autoplay.click();
    await page.waitForFunction(() => localStorage.getItem('ps_r') === 'true');
    await autoplay.click();
    await page.waitForFunction(() => localStorage.getItem('ps_r') === null);

    await page.getByText('Logout', { exact: true }).click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await stored(page, 'user_data'), null);

    // The library still shows the former user until the main screen builds it again.
    await toListenPage(page);
    await toLibrary(page);
    await page.getByText('Sign in', { exact: true }).waitFor();
    await context.close();
  });

  it('adds a song from Explore, and a second "Add to library" keeps it saved', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await toLibrary(page);
    await signIn(page, 'Google', 'Alan Turing', 'alan@example.test');
    await page.getByText('My Kovas').waitFor();
    await toListenPage(page);
    await toExplore(page);

    const row = page.getByTestId('trending-row').first();
    await row.waitFor();
    // Which song tops the list is not known beforehand, so its title is read here and used to find
    // the menu and the library row.
    const title = (await row.getByTestId('song-title').textContent()) ?? '';
    // The order of the messages is the check: the same two taps must add the song on the first
    // pass and report it as present on the second.
    for (const said of ['Song added to your library', 'This song is already in your library']) {
      await row.getByRole('button', { name: `Options for ${title}` }).click();
      await page.getByText('Add to library', { exact: true }).click();
      await page.getByText(said, { exact: true }).waitFor();
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    // The pager comes to rest before the next swipe.
    await page.waitForTimeout(800);
    await toLibrary(page);
    const saved = page.getByTestId('library-row');
    await saved.getByText(title, { exact: true }).waitFor();
    assert.equal(await saved.count(), 1);
    await context.close();
  });

  it('signs in with Facebook up to the signed-in face', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await toLibrary(page);
    assertCodeFlow(await signIn(page, 'Facebook', 'Grace Hopper', 'grace@example.test'));
    await page.getByRole('button', { name: 'Open settings' }).getByText('Grace Hopper').waitFor();
    await page.getByText('My Kovas').waitFor();
    await page.getByLabel('No saved songs yet').waitFor();
    await context.close();
  });

  it('refuses a library request forged with another person’s address', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await toLibrary(page);
    await signIn(page, 'Google', 'Mallory Example', 'mallory@example.test');
    await page.getByText('My Kovas').waitFor();
    // Mallory's own session, sent with Ada's address, from the signed-in page itself.
    const status = await page.evaluate(async (url) => {
      // Sent from within the page so that the browser's own cookies can go with it; credentials:
      // 'include' asks for that across origins as well. Only the status is returned, since a
      // Response cannot be passed back to Node.
      const answer = await fetch(`${url}/fetch_user_kovas.php`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: 'user_email=ada%40example.test&page=1',
      });
      return answer.status;
    }, backend.url);
    assert.equal(status, 401);
    // Node's fetch carries none of the browser's cookies, so here the address is the right one for
    // the account but no session comes with it.
    const anonymous = await fetch(`${backend.url}/fetch_user_kovas.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'user_email=mallory%40example.test&page=1',
    });
    assert.equal(anonymous.status, 401);
    await context.close();
  });
});
