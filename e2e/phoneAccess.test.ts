/*
 * Drives the web app in a real browser, as a phone user with a screen reader or a keyboard would,
 * and checks accessible names, live announcements, focus and Tab order. One backend and one
 * browser serve the whole suite, while each test opens its own context on the main screen and
 * closes it as its last step. Focus moves by real Tab presses and is then read back from
 * document.activeElement inside the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { apiPaths, type TrackRecord } from '@kova/protocol';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { mainScreenAtRest, openMainScreen, toExplore } from './support/mainScreen';
import { webDist } from './support/webBuild';

// What the page's polite live regions hold now: what a screen reader says as it changes.
function liveRegions(page: Page): Promise<string[]> {
  // Gives one string per region, so includes() on the result asks for a region whose whole text is
  // equal, not for a part of one.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-live="polite"]')].map(
      (region) => (region as HTMLElement).innerText,
    ),
  );
}

describe('a phone’s screen reader and keyboard', () => {
  let backend: RunningBackend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    // The browser's own test tone stands in for the room's sound.
    browser = await launchBrowser({
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  after(async () => {
    // The optional calls cover a before hook that stopped halfway: with the backend up and no
    // browser launched, the backend still gets closed.
    await browser?.close();
    await backend?.close();
  });

  it('says that it listens and how to cancel, and names the button by what it does', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    // The exact match matters: by default a name matches as a substring, and "Listen" is also
    // found in "Listening, double tap to cancel".
    await page.getByRole('button', { name: 'Listen', exact: true }).tap();
    const listening = page.getByRole('button', { name: 'Listening, double tap to cancel' });
    await listening.waitFor();
    // The hint may reach its region later than the button gets its new name, so this polls in the
    // page before the single read below.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-live="polite"]')].some((region) =>
        (region as HTMLElement).innerText.includes('Double tap to cancel'),
      ),
    );
    assert.ok((await liveRegions(page)).includes('listening...'));
    await listening.dblclick();
    await page.getByRole('button', { name: 'Listen', exact: true }).waitFor();
    // This read does not retry. It comes after the button has its idle name back, when the
    // announcement should be gone.
    assert.ok(!(await liveRegions(page)).includes('listening...'));
    await context.close();
  });

  it('rings only the control that has focus, not the whole screen around it', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    // The keys a user presses once the screen has come up and stands still.
    await page.getByRole('button', { name: 'Listen' }).waitFor();
    await mainScreenAtRest(page);
    for (let presses = 0; presses < 3; presses += 1) await page.keyboard.press('Tab');
    // An aria-label wins over the text, as for an icon button without text of its own.
    const focusedName = await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
    assert.ok(focusedName, 'a control has focus');
    // Browsers match :focus-visible for focus moved by the keyboard, which is why the test presses
    // Tab instead of calling focus().
    assert.equal(
      await page.evaluate(() => document.activeElement?.matches(':focus-visible')),
      true,
    );
    assert.equal(await page.getByTestId('pager-ring').count(), 0);
    await context.close();
  });

  it('names the repeat button by the mode in force', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    await page.getByTestId('player-title').waitFor();
    // The name tells the mode now in force, not what a tap would do: one tap further down turns
    // "this song" into "the whole list".
    await page.getByRole('button', { name: 'Repeat: this song' }).waitFor();
    // The whole list repeats once there is a list of similar songs to repeat.
    await page.getByText('Tap here for similar songs like').tap();
    await page.getByTestId('related-row').nth(1).waitFor();
    await page.keyboard.press('Escape');
    // Waits for the list to leave the document, so that the tap on the repeat button does not land
    // on a sheet still closing.
    await page.getByTestId('related-row').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Repeat: this song' }).tap();
    await page.getByRole('button', { name: 'Repeat: the whole list' }).waitFor();
    await context.close();
  });

  it('keeps the options that a signed-out sheet cuts off out of reach', async () => {
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await toExplore(page);
    const row = page.getByTestId('trending-row').first();
    const title = (await row.getByTestId('song-title').textContent()) ?? '';
    await row.getByRole('button', { name: `Options for ${title}` }).tap();
    await page.getByRole('button', { name: 'Listen and download' }).waitFor();
    // A query by role skips elements hidden from the accessibility tree, so zero here also fits an
    // option that is in the document but hidden.
    assert.equal(await page.getByRole('button', { name: 'Add to library' }).count(), 0);
    const names: string[] = [];
    // The second half of the check: a button hidden from screen readers could still take focus, so
    // the names are collected by walking with Tab.
    for (let presses = 0; presses < 6; presses += 1) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    assert.ok(!names.some((name) => name.includes('Add to library')), names.join(' | '));
    await context.close();
  });

  it('goes through the trending songs by Tab in the order they are shown, all of them', async () => {
    const answer = await fetch(`${backend.url}${apiPaths.fetch_trending_songs}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'album_id=undefined&artist_id=undefined',
    });
    const count = ((await answer.json()) as TrackRecord[]).length;
    // With a list that fits on the screen, the walk below would say nothing about rows that must
    // be scrolled to.
    assert.ok(count > 12, 'more trending songs than a screen holds');
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await toExplore(page);
    await page.getByTestId('trending-row').first().waitFor();

    // The rank of the row that holds the focus after each Tab, once per row.
    const ranks: number[] = [];
    // Allows four stops a row and twenty for the controls around the list: 20 songs give at most
    // 100 presses. The loop ends early once the last rank is reached, and the limit ends it if
    // focus gets stuck.
    for (let presses = 0; presses < 4 * count + 20 && ranks.at(-1) !== count; presses += 1) {
      await page.keyboard.press('Tab');
      // A row whose text starts with "#12" gives 12; focus outside the rows gives null and is not
      // recorded.
      const rank = await page.evaluate(() => {
        const row = document.activeElement?.closest('[data-testid="trending-row"]');
        const match = /^#(\d+)/.exec((row as HTMLElement | null)?.innerText ?? '');
        return match ? Number(match[1]) : null;
      });
      // Several stops inside one row count once, but a jump back is kept: 1, 2, 1 would be
      // recorded as such and fail the comparison.
      if (rank !== null && rank !== ranks.at(-1)) ranks.push(rank);
    }
    assert.deepEqual(
      ranks,
      Array.from({ length: count }, (_, index) => index + 1),
    );
    // A screen reader reads the rows in the document's order: the same one.
    const inDocument = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="trending-row"]')].map((row) =>
        Number(/^#(\d+)/.exec((row as HTMLElement).innerText)?.[1]),
      ),
    );
    // Sorts a copy, because sort() works in place and the array would otherwise be compared with
    // itself.
    assert.deepEqual(
      inDocument,
      [...inDocument].sort((a, b) => a - b),
    );
    await context.close();
  });
});
