import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  oauthReturnPath,
  sessionPaths,
  standinClientIds,
  type SessionProvider,
} from '@kova/protocol';

import { s256 } from '../standins/signinCodes';
import { consent, openSession } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer({ demoTracks: 1, demoSeconds: 4 });
});
after(() => server.close());

const verifier = 'v'.repeat(20) + '-._~' + 'A1'.repeat(10);
const returnPage = () => `${server.url}${oauthReturnPath}`;

// A code from the stand-in's consent page, asked for with the verifier's challenge.
async function standinCode(provider: SessionProvider, email = 'ada@example.com'): Promise<string> {
  const { location } = await consent(server.url, provider, {
    response_type: 'code',
    code_challenge: s256(verifier),
    code_challenge_method: 'S256',
    state: 's1',
    name: 'Ada Lovelace',
    email,
  });
  const answer = new URL(location ?? 'http://none/');
  assert.equal(answer.hash, '', 'the code flow puts nothing in the fragment');
  assert.equal(answer.searchParams.get('state'), 's1');
  const code = answer.searchParams.get('code');
  if (!code) throw new Error(`No code in ${location}`);
  return code;
}

function exchange(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${sessionPaths.code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

const grant = (provider: SessionProvider, code: string) => ({
  provider,
  client_id: standinClientIds[provider],
  code,
  code_verifier: verifier,
  redirect_uri: returnPage(),
});

describe('the code exchange', () => {
  for (const provider of ['google', 'facebook'] as const) {
    it(`trades a ${provider} code and verifier for a token that opens a session, once`, async () => {
      const code = await standinCode(provider);
      const response = await exchange(grant(provider, code));
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      const { access_token } = (await response.json()) as { access_token: string };
      const session = await openSession(server.url, provider, access_token);
      assert.equal(session.status, 200);
      assert.equal(((await session.json()) as { email: string }).email, 'ada@example.com');
      const again = await exchange(grant(provider, code));
      assert.equal(again.status, 401);
      assert.match(await again.text(), /refused the sign-in code: sign in again/);
    });

    for (const [name, change, status, message] of [
      ['a wrong verifier', { code_verifier: 'w'.repeat(43) }, 401, /refused the sign-in code/],
      ['a verifier too short', { code_verifier: 'w'.repeat(42) }, 400, /code_verifier must be/],
      ['no code', { code: '' }, 400, /code and client_id/],
      ['another app', { client_id: 'other-app' }, 401, /another app: sign in from Kova/],
      [
        'a foreign return page',
        { redirect_uri: 'https://evil.test/oauth-return.html' },
        400,
        /return page/,
      ],
      ['another provider', { provider: 'github' }, 400, /provider must be one of/],
    ] as const) {
      it(`refuses ${name} for ${provider}`, async () => {
        const response = await exchange({
          ...grant(provider, await standinCode(provider)),
          ...change,
        });
        assert.equal(response.status, status);
        assert.match(await response.text(), message);
      });
    }
  }

  it('refuses a page of another site', async () => {
    const response = await exchange(grant('google', await standinCode('google')), {
      origin: 'https://evil.test',
    });
    assert.equal(response.status, 403);
  });

  it("keeps the stand-ins' token endpoints to the holder of the client secret", async () => {
    const google = await fetch(`${server.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        ...grant('google', await standinCode('google')),
        client_secret: 'guessed',
      }).toString(),
    });
    assert.equal(google.status, 401);
    assert.equal(((await google.json()) as { error: string }).error, 'invalid_client');
    const query = new URLSearchParams({
      ...grant('facebook', await standinCode('facebook')),
      client_secret: 'guessed',
    });
    const facebook = await fetch(`${server.url}/facebook/v24.0/oauth/access_token?${query}`);
    assert.equal(facebook.status, 400);
    assert.match(await facebook.text(), /client secret/);
  });

  it('refuses a code flow without an S256 challenge at the dialog', async () => {
    const { status } = await consent(server.url, 'google', {
      response_type: 'code',
      code_challenge: s256(verifier),
      code_challenge_method: 'plain',
      name: 'Ada',
      email: 'ada@example.com',
    });
    assert.equal(status, 400);
  });
});
