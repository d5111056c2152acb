/*
 * Checks the first start of the app as a new visitor sees it: the introduction, the way through it
 * to the main screen, and leaving it with Escape. Each test opens a fresh profile with nothing
 * stored, unlike the tests that begin on the main screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhonePage } from './support/browser';
import { servedSite } from './support/servedSite';

describe('start-up in the browser', () => {
  const site = servedSite();

  it('shows the introduction on a fresh profile, reaches the main screen, and skips it after a reload', async () => {
    const { context, page } = await openPhonePage(site.browser);
    await page.goto(site.backend.url);

    await page.getByText('Recognize Songs').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Previous' }).count(), 0);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Previous' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    await page.getByText('Recognize Songs').waitFor({ state: 'detached' });

    // A reload keeps the profile's storage, so the finished introduction must be remembered.
    await page.reload();
    // This wait comes before the count, which would otherwise read 0 from a page still loading.
    await page.getByLabel('page 2 of 3, selected').waitFor();
    assert.equal(await page.getByText('Recognize Songs').count(), 0);
    await context.close();
  });

  it('leaves the app on Escape during the introduction', async () => {
    const { context, page } = await openPhonePage(site.browser);
    await page.goto(site.backend.url);
    await page.getByText('Recognize Songs').waitFor();

    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    await context.close();
  });
});
