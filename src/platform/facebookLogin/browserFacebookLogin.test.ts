/*
 * Tests the browser login from the dialog address to the Graph calls, with a fake popup and a
 * recording fetch in place of the outside world. A login takes two steps: the popup returns a
 * code, then the fetch answers the exchange with a token. That token lives inside the login
 * object, so each test builds its own through `facebookInBrowser` and begins logged out. Later
 * Graph requests and `currentAccessToken` read the same token.
 */
import { fakeProofKey, FakePopupBrowser } from '../../../test/fakes/FakePopupBrowser';
import { recordingFetch } from '../../../test/support/recordingFetch';
import { createBrowserFacebookLogin } from './browserFacebookLogin';

const settings = {
  appId: '1234567',
  graphVersion: 'v24.0',
  dialogUrl: 'https://dialog.test',
  graphUrl: 'https://graph.test',
  exchangeUrl: 'https://api.test/session/code',
};

function facebookInBrowser() {
  const browser = new FakePopupBrowser();
  const http = recordingFetch();
  return {
    browser,
    http,
    facebook: createBrowserFacebookLogin(settings, browser, http.fetchFunction),
  };
}

describe('Facebook Login in a browser', () => {
  it('opens the Login dialog for a code, with the permissions asked and the challenge', async () => {
    const { browser, facebook } = facebookInBrowser();
    // Not awaited: the popup never returns here, and only the address it was opened with matters.
    void facebook.logInWithPermissions(['public_profile', 'email']);
    await browser.opening();
    const [opened] = browser.opened;
    const url = new URL(opened ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://dialog.test/v24.0/dialog/oauth');
    // Spreading the search params gives decoded pairs in the order written, so the scope shows a
    // plain comma although the address carries `%2C`.
    expect([...url.searchParams]).toEqual([
      ['client_id', '1234567'],
      ['redirect_uri', browser.redirectUri],
      ['response_type', 'code'],
      ['scope', 'public_profile,email'],
      ['state', 'state-1'],
      ['code_challenge', fakeProofKey.challenge],
      ['code_challenge_method', 'S256'],
    ]);
  });

  it('keeps the token the backend traded the code for until logging out', async () => {
    const { browser, http, facebook } = facebookInBrowser();
    http.answer(200, '{"access_token":"EAAB"}');
    const login = facebook.logInWithPermissions(['public_profile', 'email']);
    // The `#_=_` tail must not disturb the reading: the query has a code, so the fragment is left
    // aside.
    await browser.returnWith('?code=AQD&state=state-1#_=_');
    await expect(login).resolves.toEqual({ kind: 'loggedIn' });
    const sent = new URLSearchParams(String(http.sent[0]?.init.body));
    expect([sent.get('provider'), sent.get('client_id'), sent.get('code')]).toEqual([
      'facebook',
      '1234567',
      'AQD',
    ]);
    await expect(facebook.currentAccessToken()).resolves.toBe('EAAB');
    // Logging out is synchronous and clears the token in memory, so the very next read gives null.
    facebook.logOut();
    await expect(facebook.currentAccessToken()).resolves.toBeNull();
  });

  it.each([
    ['a refusal', '?error=access_denied&error_reason=user_denied&state=state-1', 'cancelled'],
    ['a code for another attempt', '?code=AQD&state=state-9', 'failed'],
    ['a code the backend could not trade', '?code=AQD&state=state-1', 'failed'],
  ])('reads %s and keeps no token', async (_case, answer, kind) => {
    const { browser, http, facebook } = facebookInBrowser();
    // Only the third case gets as far as the exchange and meets this 401; the first two end while
    // the redirect is read, before any request is sent.
    http.answer(401, 'Facebook refused the sign-in code: sign in again');
    const login = facebook.logInWithPermissions(['email']);
    await browser.returnWith(answer);
    expect(await login).toMatchObject({ kind });
    await expect(facebook.currentAccessToken()).resolves.toBeNull();
  });

  it('sends Graph requests with their method and the current token', async () => {
    const { browser, http, facebook } = facebookInBrowser();
    http.answer(200, '{"access_token":"EAAB"}');
    const login = facebook.logInWithPermissions(['email']);
    await browser.returnWith('?code=AQD&state=state-1');
    await login;
    // Forgets the code exchange, so that the comparison below sees the Graph request alone.
    http.sent.length = 0;
    http.answer(200, '{"success":true}');
    await expect(
      facebook.graphRequest({ path: '/me/permissions/', method: 'DELETE' }),
    ).resolves.toEqual({ kind: 'answer', members: { success: true } });
    // The leading slash of the path is stripped before joining, which avoids `graph.test//me`,
    // while the trailing one stays. The token of the login is added to the query because the
    // request names none of its own.
    expect(http.sent).toEqual([
      { url: 'https://graph.test/me/permissions/?access_token=EAAB', init: { method: 'DELETE' } },
    ]);
  });

  it('reads a Graph error and a lost connection as errors', async () => {
    const { http, facebook } = facebookInBrowser();
    // Two requests follow: the first is expected to meet the 400 and give Graph's own message, the
    // second to meet the lost connection and give the fixed text. No login came before, so both go
    // out without a token.
    http.answer(400, '{"error":{"message":"An active access token must be used."}}');
    http.failNext();
    const request = { path: '/me', method: 'GET' } as const;
    await expect(facebook.graphRequest(request)).resolves.toEqual({
      kind: 'error',
      message: 'An active access token must be used.',
    });
    await expect(facebook.graphRequest(request)).resolves.toEqual({
      kind: 'error',
      message: 'Could not reach the Graph API; check the connection and try again.',
    });
  });
});
