import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { openMobilePhone, openPhonePage, type PhoneOptions } from './browser';
import { installMediaProbe } from './mediaProbe';

// A phone-sized page on the main screen, the introduction finished in an earlier run, with
// the given values already stored and the media probe watching.
export async function openMainScreen(
  browser: Browser,
  url: string,
  stored: Record<string, string> = {},
  phone?: PhoneOptions,
) {
  const opened = phone ? await openMobilePhone(browser, phone) : await openPhonePage(browser);
  const values = { first_time: 'true', ...stored };
  await opened.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await installMediaProbe(opened.context);
  await opened.page.goto(url);
  await mainScreenAtRest(opened.page);
  return opened;
}

// The main screen slides in over the splash page; swipes count once it has come to rest.
export async function mainScreenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="main-pager"]');
    return pager !== null && Math.abs(pager.getBoundingClientRect().left) < 0.5;
  });
}

// A swipe of whole pages on the main pager: positive to the right-hand pages.
export async function swipePages(page: Page, pages: number): Promise<void> {
  const box = await page.getByTestId('main-pager').boundingBox();
  assert.ok(box, 'the main pager is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(pages * box.width, 0);
}

// From the listen page to the library, and back.
export async function toLibrary(page: Page): Promise<void> {
  await swipePages(page, -1);
  await page.getByLabel('page 1 of 3, selected').waitFor();
}

export async function toListenPage(page: Page): Promise<void> {
  await swipePages(page, 1);
  await page.getByLabel('page 2 of 3, selected').waitFor();
}

// A swipe from the listen page to Explore.
export async function toExplore(page: Page): Promise<void> {
  await swipePages(page, 1);
  await page.getByLabel('page 3 of 3, selected').waitFor();
}
