/*
 * Covers moving between the three pages of the main screen by swipe, button and Escape, the early
 * loading of Explore's lists, and the dialog for a mandatory update. The two groups use separate
 * sites, because the second needs a backend that demands a newer version. Tests follow the page
 * through the label of its dot and, where it matters, through the resting place of the pager.
 * Reaching about:blank means the app was left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPaths } from '@kova/protocol';

import { servedSite } from './support/servedSite';
import { openMainScreen, swipePages } from './support/mainScreen';
import { pagerRestingOn } from './support/pager';

function selectedDot(page: Page, position: number) {
  return page.getByLabel(`page ${position} of 3, selected`);
}

/**
 * The index counts from 0 while the dots count from 1, so the middle page is index 1 here and
 * position 2 in selectedDot.
 */
function restingOn(page: Page, index: number): Promise<void> {
  return pagerRestingOn(page, 'main-pager', index);
}

describe('main screen in the browser', () => {
  const site = servedSite();

  it('swipes between the three pages, the dots following, and Escape returns to the middle', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await selectedDot(page, 2).waitFor();
    await page.getByRole('button', { name: 'Explore' }).waitFor();

    await swipePages(page, 1);
    await selectedDot(page, 3).waitFor();
    // The pattern matches the label of any selected dot, so a count of one shows that the old dot
    // was released as the new one was taken.
    assert.equal(await page.getByLabel(/, selected$/).count(), 1);

    await page.keyboard.press('Escape');
    await selectedDot(page, 2).waitFor();
    await restingOn(page, 1);

    await swipePages(page, -1);
    await selectedDot(page, 1).waitFor();
    // The library page is built only while it is the selected page.
    await page.getByText('Sign in', { exact: true }).waitFor();
    await restingOn(page, 0);

    await swipePages(page, 1);
    await selectedDot(page, 2).waitFor();
    await page.getByText('Sign in', { exact: true }).waitFor({ state: 'detached' });

    // On the middle page there is nothing left to go back to inside the app, so the same key that
    // returned from page 3 now leaves.
    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('asks for Explore’s lists at the start, before it is shown, and draws them as it is reached', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    // Reads the browser's own list of loaded resources, which also holds requests made before this
    // call; a request listener added here would miss those.
    await page.waitForFunction(
      (paths) =>
        paths.every((path) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(path)),
        ),
      [apiPaths.fetch_trending_songs, apiPaths.fetch_trending_videos],
    );
    await selectedDot(page, 2).waitFor();

    await swipePages(page, 1);
    await selectedDot(page, 3).waitFor();
    await page.getByTestId('trending-row').first().waitFor();
    await context.close();
  });

  it('moves with the header buttons and the back arrow', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    await selectedDot(page, 2).waitFor();

    await page.getByRole('button', { name: 'Explore' }).click();
    await selectedDot(page, 3).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await selectedDot(page, 2).waitFor();
    await page.getByRole('button', { name: 'My Kova' }).click();
    await selectedDot(page, 1).waitFor();

    await page.keyboard.press('Escape');
    await selectedDot(page, 2).waitFor();
    // Escape on a side page must only return to the middle; an address of about:blank would mean
    // that it also left the app.
    assert.notEqual(page.url(), 'about:blank');
    await context.close();
  });
});

describe('mandatory update in the browser', () => {
  const site = servedSite({ minVersion: '5.0' });

  it('shows the update dialog at start, keeps it after Download, and leaves the app on Escape', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url);
    const notice = page.getByText('New update available, download it now');
    await notice.waitFor();

    // No internet here: the store answers from a stand-in so the opened page has its address.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    // The wait is set up before the click, as the new page could open before a later wait began
    // listening.
    const storePage = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const opened = await storePage;
    await opened.waitForLoadState();
    assert.match(opened.url(), /^https:\/\/play\.google\.com\//);
    await opened.close();

    // The dialog gets a second in which it could wrongly vanish, since isVisible and count both
    // answer at once without waiting.
    await page.waitForTimeout(1000);
    assert.equal(await notice.isVisible(), true);
    assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);

    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    await context.close();
  });
});
