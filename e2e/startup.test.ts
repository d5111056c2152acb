import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage } from './support/browser';
import { startBackend, type RunningBackend } from './support/backend';
import { webDist } from './support/webBuild';

describe('start-up in the browser', () => {
  let browser: Browser;
  let site: RunningBackend;

  before(async () => {
    site = await startBackend({ webDir: webDist() });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await site?.close();
  });

  it('shows the introduction on a fresh profile, reaches the main screen, and skips it after a reload', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto(site.url);

    await page.getByText('Recognize Songs').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Previous' }).count(), 0);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Previous' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    await page.getByText('Recognize Songs').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    assert.equal(await page.getByText('Recognize Songs').count(), 0);
    await context.close();
  });

  it('leaves the app on Escape during the introduction', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto(site.url);
    await page.getByText('Recognize Songs').waitFor();

    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    await context.close();
  });
});
