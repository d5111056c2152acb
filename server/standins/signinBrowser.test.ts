import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { oauthReturnPath } from '@kova/protocol';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { dialogPaths } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';

// The consent dialogs as a person uses them: in Chromium, under the page's own policy, with a
// bare page on the app's origin to land on.
let backend: TestServer;
let appPage: Server;
let app: string;
let browser: Browser;

before(async () => {
  appPage = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>app</title>');
  });
  await new Promise<void>((done) => appPage.listen(0, '127.0.0.1', done));
  app = `http://127.0.0.1:${(appPage.address() as AddressInfo).port}`;
  backend = await startTestServer({ demoTracks: 1, demoSeconds: 4, appOrigins: [app] });
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
  await backend.close();
  await new Promise((done) => appPage.close(done));
});

async function signIn(
  provider: 'facebook' | 'google',
  fill: { name: string; email: string },
  button: 'Continue' | 'Cancel',
): Promise<URLSearchParams> {
  const page = await browser.newPage();
  try {
    const query = new URLSearchParams({
      client_id: 'kova',
      redirect_uri: `${app}${oauthReturnPath}`,
      response_type: 'token',
      scope: 'email',
      state: 'xyz',
    });
    await page.goto(`${backend.url}${dialogPaths[provider]}?${query.toString()}`);
    await page.getByLabel('Name').fill(fill.name);
    await page.getByLabel('E-mail').fill(fill.email);
    await Promise.all([
      page.waitForURL(`${app}${oauthReturnPath}#*`),
      page.getByRole('button', { name: button }).click(),
    ]);
    return new URLSearchParams(new URL(page.url()).hash.slice(1));
  } finally {
    await page.close();
  }
}

describe('the consent dialogs in a browser', () => {
  for (const provider of ['facebook', 'google'] as const) {
    it(`${provider}: Continue lands on the app with a token that names the person`, async () => {
      const answer = await signIn(
        provider,
        { name: 'Ada Lovelace', email: 'ada@example.com' },
        'Continue',
      );
      assert.equal(answer.get('state'), 'xyz');
      assert.equal(answer.get('token_type'), 'bearer');
      const token = answer.get('access_token') ?? '';
      const profile =
        provider === 'facebook'
          ? await fetch(`${backend.url}/facebook/me?fields=email,first_name&access_token=${token}`)
          : await fetch(`${backend.url}/auth/userinfo`, {
              headers: { authorization: `Bearer ${token}` },
            });
      const members = (await profile.json()) as Record<string, unknown>;
      assert.equal(members.email, 'ada@example.com');
    });

    it(`${provider}: Cancel lands on the app with access denied, even with no e-mail`, async () => {
      const answer = await signIn(provider, { name: '', email: '' }, 'Cancel');
      assert.equal(answer.get('error'), 'access_denied');
      assert.equal(answer.get('state'), 'xyz');
      assert.equal(answer.get('access_token'), null);
    });
  }
});
