import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeLifetimeMs, s256, SigninCodes, type CodeRedemption } from './signinCodes';

// RFC 7636's own example pair.
const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
const redirectUri = 'https://app.test/oauth-return.html';
const profile = { id: '1', name: 'Ada', email: 'ada@example.com', clientId: 'app-1' };

describe('the stand-in codes', () => {
  it('makes the S256 challenge of the example verifier', () => {
    assert.equal(s256(verifier), challenge);
  });

  const right = { codeVerifier: verifier, redirectUri, clientId: 'app-1' };
  for (const [name, change, advance, description] of [
    ['the right verifier', {}, 0, null],
    ['a wrong verifier', { codeVerifier: `${verifier.slice(0, -1)}d` }, 0, /code_verifier/],
    ['the challenge sent as verifier', { codeVerifier: challenge }, 0, /code_verifier/],
    ['another redirect', { redirectUri: 'https://app.test/other.html' }, 0, /redirect_uri/],
    ['another client', { clientId: 'app-2' }, 0, /another client/],
    ['a code past its minute', {}, codeLifetimeMs, /expired/],
    ['a code just inside its minute', {}, codeLifetimeMs - 1, null],
    ['no verifier', { codeVerifier: undefined }, 0, /Missing codeVerifier/],
    [
      'no redirect nor client',
      { redirectUri: undefined, clientId: '' },
      0,
      /Missing redirectUri, clientId/,
    ],
  ] as const) {
    it(`${description ? 'refuses' : 'takes'} ${name}`, () => {
      let now = 1_000;
      const codes = new SigninCodes(() => now);
      const code = codes.issue(profile, challenge, redirectUri);
      now += advance;
      const redeemed = codes.redeem({ code, ...right, ...change } as CodeRedemption);
      if (description === null) assert.deepEqual(redeemed, { kind: 'profile', profile });
      else {
        assert.equal(redeemed.kind, 'refused');
        if (redeemed.kind === 'refused') assert.match(redeemed.description, description);
      }
    });
  }

  it('takes a code once, and spends it on a wrong attempt too', () => {
    const codes = new SigninCodes();
    const used = codes.issue(profile, challenge, redirectUri);
    assert.equal(codes.redeem({ code: used, ...right }).kind, 'profile');
    assert.deepEqual(codes.redeem({ code: used, ...right }), {
      kind: 'refused',
      error: 'invalid_grant',
      description: 'The code is unknown or was already used',
    });
    const guessed = codes.issue(profile, challenge, redirectUri);
    assert.equal(
      codes.redeem({ code: guessed, ...right, codeVerifier: challenge }).kind,
      'refused',
    );
    assert.equal(codes.redeem({ code: guessed, ...right }).kind, 'refused');
  });
});
