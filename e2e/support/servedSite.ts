import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startBackend, type BackendOptions, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { webDist } from './webBuild';

export interface ServedSite {
  backend: RunningBackend;
  browser: Browser;
}

// The web export served by a fresh backend, and a Chromium, for the tests of one suite: made
// before its first test, closed after its last.
export function servedSite(options: Omit<BackendOptions, 'webDir'> = {}): ServedSite {
  const site = {} as ServedSite;
  before(async () => {
    site.backend = await startBackend({ ...options, webDir: webDist() });
    site.browser = await launchBrowser();
  });
  after(async () => {
    await site.browser?.close();
    await site.backend?.close();
  });
  return site;
}
