/*
 * Checks checkIdToken without the real provider: tokens are signed here with fresh RS256 keys, and
 * each check must end in claims or in the right problem. The first group holds the key set in
 * memory and fixes the clock, so that one claim or key at a time decides the outcome. The second
 * fetches keys over HTTP from a small local server that counts how often it is asked, since
 * caching and rotation show only there.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

import { checkIdToken, clockSkewSeconds, type IdTokenCheck } from './openidToken';

const issuer = 'https://www.facebook.com';
const audience = 'kova-app';
const now = new Date('2027-01-04T12:00:00Z');
/**
 * JWT times are whole seconds since the epoch: at(-10) is ten seconds before the fixed noon,
 * at(3600) an hour after it.
 */
const at = (seconds: number) => Math.floor(now.getTime() / 1000) + seconds;

interface Signer {
  privateKey: CryptoKey;
  jwk: JWK;
}

async function signer(kid: string): Promise<Signer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/**
 * The claims are spread last, so a case can replace even the e-mail address. Passing kid names a
 * key other than the one that really signs.
 */
function token(by: Signer, claims: JWTPayload, kid = by.jwk.kid): Promise<string> {
  return new SignJWT({ email: 'limited@example.com', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid })
    .sign(by.privateKey);
}

const usual = { iss: issuer, aud: audience, iat: at(-10), exp: at(3600) };
const kind = (check: IdTokenCheck) => ('problem' in check ? check.problem : 'claims');

describe('a Limited Login token', () => {
  let own: Signer;
  let other: Signer;
  before(async () => {
    // Both signers use the id k1 on purpose: a token of the second finds the first one's key in
    // the set and must fail on its signature, not on a missing key.
    own = await signer('k1');
    other = await signer('k1');
  });

  // Each token is made by a function because the signers exist only once the before hook has run,
  // which is after this table is built.
  const cases: [string, () => Promise<string>, string][] = [
    ['a fresh one', () => token(own, usual), 'claims'],
    ['one expired two minutes ago', () => token(own, { ...usual, exp: at(-120) }), 'token'],
    [
      'one expired within the clock skew',
      () => token(own, { ...usual, exp: at(-clockSkewSeconds / 2) }),
      'claims',
    ],
    ['one valid only in five minutes', () => token(own, { ...usual, nbf: at(300) }), 'token'],
    [
      'one valid within the clock skew',
      () => token(own, { ...usual, nbf: at(clockSkewSeconds / 2) }),
      'claims',
    ],
    ['one without an expiry', () => token(own, { iss: issuer, aud: audience }), 'token'],
    ['one of another issuer', () => token(own, { ...usual, iss: 'https://evil.example' }), 'token'],
    ['one for another app', () => token(own, { ...usual, aud: 'other-app' }), 'otherApp'],
    ['one signed by another key under the same id', () => token(other, usual), 'token'],
    ['one naming a key the provider does not hold', () => token(own, usual, 'k9'), 'token'],
    ['text that is not a token', () => Promise.resolve('a.b.c'), 'token'],
  ];
  for (const [what, make, expected] of cases) {
    it(`is checked: ${what}`, async () => {
      const keys = createLocalJWKSet({ keys: [own.jwk] });
      const check = await checkIdToken(await make(), {
        keys,
        issuers: [issuer, 'https://limited.facebook.com'],
        audience,
        now,
      });
      assert.equal(kind(check), expected);
    });
  }
});

describe("the provider's keys", () => {
  let server: Server;
  let url: string;
  let served: JWK[] = [];
  let asked = 0;
  before(async () => {
    server = createServer((_request, response) => {
      asked += 1;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: served }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('are asked once for many sign-ins, and again when the provider rotates them', async () => {
    const first = await signer('first');
    const second = await signer('second');
    served = [first.jwk];
    // Without a cooldown a token naming an unknown key makes jose ask again at once; its usual
    // pause would refuse the second signer's token here.
    const keys = createRemoteJWKSet(new URL(url), { cooldownDuration: 0 });
    const rules = { keys, issuers: [issuer], audience };
    // These rules give no fixed time, so jose reads the real clock and the expiry has to be
    // counted from it.
    const fresh = { ...usual, iat: undefined, exp: Math.floor(Date.now() / 1000) + 600 };
    for (let i = 0; i < 5; i++)
      assert.equal(kind(await checkIdToken(await token(first, fresh), rules)), 'claims');
    assert.equal(asked, 1);
    served = [second.jwk];
    assert.equal(kind(await checkIdToken(await token(second, fresh), rules)), 'claims');
    assert.equal(asked, 2);
    // The retired key checks nothing any more.
    assert.equal(kind(await checkIdToken(await token(first, fresh), rules)), 'token');
  });

  it('that cannot be had make no answer on the token', async () => {
    // Whether the fetch fails outright or runs into the timeout, the outcome must be keys: the
    // token was never judged.
    const keys = createRemoteJWKSet(new URL('http://127.0.0.1:1/jwks'), { timeoutDuration: 500 });
    const check = await checkIdToken(await token(await signer('x'), usual), {
      keys,
      issuers: [issuer],
      audience,
      now,
    });
    assert.equal(kind(check), 'keys');
  });
});
