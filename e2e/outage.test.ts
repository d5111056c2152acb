import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore } from './support/mainScreen';
import { webDist } from './support/webBuild';

// Whether an element shows pictures, each of them arrived and drawn.
function picturesDrawn(element: Locator): Promise<boolean> {
  return element.evaluate((root) => {
    const pictures = [...root.querySelectorAll('img')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() =>
    caches.keys().then(async (names) => {
      for (const name of names)
        if ((await (await caches.open(name)).keys()).length > 0) return true;
      return false;
    }),
  );
}

describe('the web app while its server is away', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser({
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  after(async () => {
    await browser?.close();
  });

  it('keeps its own icons and its failure dialog when the server stops', async () => {
    const backend = await startBackend({ webDir: webDist() });
    const { context, page } = await openMainScreen(browser, backend.url, {}, {});
    await offlineCopyReady(page);
    await backend.close();

    await page.getByRole('button', { name: 'Listen', exact: true }).tap();
    const dialog = page.getByRole('dialog');
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="dialog"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    assert.equal(await picturesDrawn(dialog.first()), true, 'the dialog’s pictures are drawn');
    assert.equal(await picturesDrawn(close), true, 'the dialog’s close is drawn');
    await close.tap();
    await close.waitFor({ state: 'detached' });

    await toExplore(page);
    const header = page.getByRole('button', { name: 'Search your favorite music' });
    await header.waitFor();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    for (const name of ['Back', 'Search your favorite music']) {
      assert.equal(
        await picturesDrawn(page.getByRole('button', { name, exact: true }).first()),
        true,
        `${name} keeps its icon`,
      );
    }
    await context.close();
  });
});
