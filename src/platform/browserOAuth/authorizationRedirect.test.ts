/*
 * Checks how the authorization address is written and how a popup's current address is turned into
 * an outcome. It is plain string work, with no window or network. The return page address is built
 * once and shared, so the redirect cases extend the very address that `readRedirect` compares by
 * prefix. Each case expects the state `s1`; what varies is where the answer sits and whether its
 * state matches.
 */
import { authorizationUrl, readRedirect, returnPageUrl } from './authorizationRedirect';

const redirectUri = returnPageUrl('http://127.0.0.1:8081');

describe('authorization addresses', () => {
  it('puts the return page below the origin', () => {
    expect(redirectUri).toBe('http://127.0.0.1:8081/oauth-return.html');
  });

  it('writes every member percent-encoded, in order', () => {
    expect(
      authorizationUrl('https://id.test/dialog', [
        ['client_id', '42'],
        ['redirect_uri', redirectUri],
        ['scope', 'public_profile,email'],
      ]),
    ).toBe(
      'https://id.test/dialog?client_id=42' +
        '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8081%2Foauth-return.html&scope=public_profile%2Cemail',
    );
  });
});

describe('reading the redirect', () => {
  it.each([
    ['a page of the provider', 'https://id.test/login?state=s1', null],
    ['the return page before an answer is known', `${redirectUri}#`, 'failed'],
    ['a code in the query', `${redirectUri}?code=c%2B1&state=s1`, 'code'],
    ['a refusal in the query', `${redirectUri}?error=access_denied&state=s1`, 'cancelled'],
    ['a refusal in the fragment', `${redirectUri}#error=access_denied&state=s1`, 'cancelled'],
    ['another error', `${redirectUri}?error=server_error&state=s1`, 'failed'],
    ['a code for another attempt', `${redirectUri}?code=c&state=s2`, 'failed'],
    ['a code without state', `${redirectUri}?code=c`, 'failed'],
    ['a state without code', `${redirectUri}?state=s1`, 'failed'],
    [
      'a token in the fragment, which this flow never asks for',
      `${redirectUri}#access_token=t&state=s1`,
      'failed',
    ],
  ])('%s', (_case, href, kind) => {
    // The state is checked before the error and the code, so the bare `#` address fails on its
    // absent state. The token case passes that check and fails later, for want of a code.
    const outcome = readRedirect(href, redirectUri, 's1');
    expect(outcome?.kind ?? null).toBe(kind);
    // `c%2B1` must come out decoded; a bare `+` in the query would have been read as a space.
    if (outcome?.kind === 'code') expect(outcome.code).toBe('c+1');
    if (outcome?.kind === 'failed') expect(outcome.message).toMatch(/try/);
  });

  it('names the provider error it did not expect', () => {
    expect(readRedirect(`${redirectUri}?error=server_error&state=s1`, redirectUri, 's1')).toEqual({
      kind: 'failed',
      message: 'The provider refused the sign-in (server_error); please try again later.',
    });
  });
});
