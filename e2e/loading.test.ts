/*
 * Checks that the web build starts on one script and fetches the code of the other pages
 * separately, also when that fetch fails at first. Both tests open the site as a returning
 * visitor, wait for the main screen to rest and swipe to page 3, whose search button shows that
 * its code has arrived.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { servedSite } from './support/servedSite';
import { openPhonePage } from './support/browser';
import { mainScreenAtRest, swipePages } from './support/mainScreen';
import { webDist } from './support/webBuild';

/**
 * The star stands for the hash in the built file's name, so the pattern still matches after a
 * rebuild.
 */
const pagesChunk = '**/_expo/static/js/web/pagesBehind-*.js';

describe('the web build loads its code in parts', () => {
  const site = servedSite();

  async function returningVisit() {
    const opened = await openPhonePage(site.browser);
    // An init script runs before the page's own scripts, so the stored flag is already there when
    // the app first reads it.
    await opened.context.addInitScript(() => localStorage.setItem('first_time', 'true'));
    // Filled by the listener as the page runs; it is attached before any goto, so the first script
    // is recorded too.
    const scripts: string[] = [];
    opened.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    return { ...opened, scripts };
  }

  it('starts on one script, and fetches the other pages from the backend itself', async () => {
    const html = readFileSync(join(webDist(), 'index.html'), 'utf8');
    assert.equal(
      [...html.matchAll(/<script[^>]*\ssrc=/g)].length,
      1,
      'index.html loads one script',
    );

    const { context, page, scripts } = await returningVisit();
    await page.goto(site.backend.url);
    await mainScreenAtRest(page);
    await swipePages(page, 1);
    await page.getByLabel('page 3 of 3, selected').waitFor();
    await page.getByRole('button', { name: 'Search your favorite music' }).waitFor();

    assert.ok(
      scripts.some((url) => /\/pagesBehind-[0-9a-f]+\.js$/.test(url)),
      scripts.join(),
    );
    for (const url of scripts) assert.equal(new URL(url).origin, site.backend.url, url);
    await context.close();
  });

  it('says when a page could not be fetched, and shows it once tried again', async () => {
    const { context, page } = await returningVisit();
    // The block must be in place before the page is opened, since the chunk may be requested ahead
    // of the swipe.
    await page.route(pagesChunk, (route) => route.abort('internetdisconnected'));
    await page.goto(site.backend.url);
    await mainScreenAtRest(page);
    await swipePages(page, 1);
    await page.getByLabel('page 3 of 3, selected').waitFor();
    await page
      .getByText('This page could not be loaded. Check your connection, then try again.')
      .waitFor();

    await page.unroute(pagesChunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Search your favorite music' }).waitFor();
    await page.getByLabel('page 3 of 3, selected').waitFor();
    await context.close();
  });
});
