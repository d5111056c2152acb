import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { pagerRestingOn } from './support/pager';
import { servedSite } from './support/servedSite';
import { openPhonePage } from './support/browser';
import { openMainScreen } from './support/mainScreen';
import { mediaElements } from './support/mediaProbe';

interface Focused {
  name: string;
  // The test id of the nearest element around it that has one.
  within: string | null;
  inViewport: boolean;
  hidden: boolean;
}

// What has keyboard focus: its accessible name as far as a test needs it, whether it is on
// screen, and whether it lies in a part hidden from screen readers.
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body)
      return { name: '', within: null, inViewport: false, hidden: false };
    const box = element.getBoundingClientRect();
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      within: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      inViewport:
        box.width > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight,
      hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

// Tab until the control whose name starts with `name` (or that lies in the element with that
// test id) has focus; the stops on the way are returned.
async function tabTo(page: Page, name: string, limit = 20): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.name.startsWith(name) || now.within === name) return stops;
  }
  assert.fail(`"${name}" was not reached in ${limit} Tab presses: ${stops.map((s) => s.name)}`);
}

function assertAllSeen(stops: Focused[]): void {
  for (const stop of stops.filter((s) => s.name !== '')) {
    assert.ok(stop.inViewport && !stop.hidden, `"${stop.name}" is a stop off screen or hidden`);
  }
}

// Where the playing clip stands, in seconds (the media probe sees the app's audio element).
async function clipPosition(page: Page): Promise<number> {
  const clips = await mediaElements(page);
  return clips.at(-1)?.currentTime ?? 0;
}

async function clipReaches(page: Page, reached: (seconds: number) => boolean): Promise<void> {
  for (let tries = 0; tries < 50; tries += 1) {
    if (reached(await clipPosition(page))) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the clip stands at ${await clipPosition(page)} s`);
}

async function openPlayerByKeyboard(browser: Browser, url: string) {
  const opened = await openMainScreen(browser, url);
  const { page } = opened;
  await page.getByRole('button', { name: 'Listen' }).waitFor();
  await tabTo(page, 'Explore');
  await page.keyboard.press('Enter');
  await page.getByLabel('page 3 of 3, selected').waitFor();
  await page.getByTestId('trending-row').first().waitFor();
  await tabTo(page, 'trending-row');
  await page.keyboard.press('Enter');
  await page.getByTestId('player-title').waitFor();
  // The player slides up as it opens: its controls are where a user sees them once it stops.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const title = document.querySelector('[data-testid="player-title"]');
        const before = title?.getBoundingClientRect().top;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(title?.getBoundingClientRect().top === before)),
        );
      }),
  );
  await pagerRestingOn(page, 'player-pager', 0);
  return opened;
}

describe('the app by keyboard', () => {
  const site = servedSite();

  it('keeps focus through the introduction by keyboard and hands it to the main screen after Done', async () => {
    const { context, page } = await openPhonePage(site.browser);
    await page.goto(site.backend.url);
    await page.getByText('Recognize Songs').waitFor();

    await tabTo(page, 'Next');
    for (let slide = 0; slide < 2; slide += 1) await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Done' }).waitFor();
    assert.equal((await focused(page)).name, 'Done', 'the last slide keeps focus on its button');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Listen' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'My Kova');
    await context.close();
  });

  it('reaches only what the page shown holds, and focus follows a page turned by a button', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await page.getByRole('button', { name: 'Listen' }).waitFor();

    // A round of the listen page: its three controls, nothing of the pages beside it, and no
    // stop that cannot be seen (a toast waiting above the screen).
    const stops = await tabTo(page, 'Listen');
    assert.deepEqual(
      stops.map((stop) => stop.name),
      ['My Kova', 'Explore', 'Listen'],
    );
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, '', 'after the last control focus leaves the page');

    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'My Kova');
    await page.keyboard.press('Enter');
    await page.getByLabel('page 1 of 3, selected').waitFor();
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return active !== null && active !== document.body && !active.closest('[inert]');
    });
    const now = await focused(page);
    assert.ok(now.inViewport && !now.hidden, `focus went into the library page: "${now.name}"`);
    assertAllSeen(await tabTo(page, 'Google'));
    await context.close();
  });

  it('seeks with the arrow keys on the position slider', async () => {
    const { context, page } = await openPlayerByKeyboard(site.browser, site.backend.url);
    const slider = page.getByRole('slider', { name: 'Position' });
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Position"]');
      return input !== null && !input.disabled;
    });
    assertAllSeen(await tabTo(page, 'Position'));

    const startedAt = await clipPosition(page);
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('ArrowRight');
    // Three steps of five seconds ahead of where the clip stood.
    await clipReaches(page, (position) => position >= startedAt + 14);
    assert.match((await slider.getAttribute('aria-valuetext')) ?? '', /^0:[1-5]\d of 0:\d\d$/);

    await page.keyboard.press('Home');
    await clipReaches(page, (position) => position < 3);
    await context.close();
  });

  it('opens the downloads page and comes back by keyboard; the page off screen is out of reach', async () => {
    const { context, page } = await openPlayerByKeyboard(site.browser, site.backend.url);
    assertAllSeen(await tabTo(page, 'Swipe for full song'));
    await page.keyboard.press('Enter');
    await page.getByText(/ DOWNLOADS$/).waitFor();
    await page.getByTestId('download-row').first().waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Back to the player',
    );

    // A row's downloads by keyboard: focus goes to the first entry and back to the row.
    await tabTo(page, 'download-row');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Downloads' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Download Full Audio');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Downloads' }).waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="download-row"]'),
    );

    // The rows, then out of the player: the player page's controls are no stops now.
    const stops = await tabTo(page, 'Back to the player', 30);
    assertAllSeen(stops);
    assert.ok(!stops.some((stop) => stop.name === 'Close player'));

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close player' }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close player',
    );
    await context.close();
  });

  it('gives focus back where the player was opened from when it closes', async () => {
    const { context, page } = await openPlayerByKeyboard(site.browser, site.backend.url);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close player',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="trending-row"]'),
    );

    // The pill goes as it opens the player: on closing, focus goes to the page, not the body.
    await page.getByRole('button', { name: 'Playing Song' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-title').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return active !== null && active !== document.body && !active.closest('[inert]');
    });
    await context.close();
  });

  it('moves focus into the similar-songs sheet and back to its bar when it closes', async () => {
    const { context, page } = await openPlayerByKeyboard(site.browser, site.backend.url);
    await tabTo(page, 'Tap here for similar songs');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Similar songs' });
    await sheet.getByTestId('related-row').first().waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.closest('[role="dialog"][aria-label="Similar songs"]'),
    );
    // Tab stays in the sheet: the player page behind it is out of reach.
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.ok(!now.hidden, `"${now.name}" behind the sheet took focus`);
    }

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.activeElement?.textContent?.startsWith('Tap here for similar songs'),
    );
    await context.close();
  });
});
