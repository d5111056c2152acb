/*
 * Runs the browser login against a fake popup and a recording fetch, so a case can check both the
 * address opened and the Graph requests sent. A login takes two moves: call logInWithPermissions
 * without awaiting it, then let the popup return with a fragment that carries state-1. The token
 * lives inside the created object, so each case builds a fresh one.
 */
import { FakePopupBrowser } from '../../../test/fakes/FakePopupBrowser';
import { recordingFetch } from '../../../test/support/recordingFetch';
import { createBrowserFacebookLogin } from './browserFacebookLogin';

const settings = {
  appId: '1234567',
  graphVersion: 'v24.0',
  dialogUrl: 'https://dialog.test',
  graphUrl: 'https://graph.test',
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
  it('opens the Login dialog for the permissions asked', () => {
    const { browser, facebook } = facebookInBrowser();
    void facebook.logInWithPermissions(['public_profile', 'email']);
    const [opened] = browser.opened;
    const url = new URL(opened ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://dialog.test/v24.0/dialog/oauth');
    // Spreading the parameters into pairs checks their order as well as their decoded values.
    expect([...url.searchParams]).toEqual([
      ['client_id', '1234567'],
      ['redirect_uri', browser.redirectUri],
      ['response_type', 'token'],
      ['scope', 'public_profile,email'],
      ['state', 'state-1'],
    ]);
  });

  it('keeps the token of a login as the current one until logging out', async () => {
    const { browser, facebook } = facebookInBrowser();
    const login = facebook.logInWithPermissions(['public_profile', 'email']);
    // The login has to be started but not awaited before this line: it cannot settle until the
    // popup returns.
    await browser.returnWith('#access_token=EAAB&state=state-1');
    await expect(login).resolves.toEqual({ kind: 'loggedIn' });
    await expect(facebook.currentAccessToken()).resolves.toBe('EAAB');
    facebook.logOut();
    await expect(facebook.currentAccessToken()).resolves.toBeNull();
  });

  // The second row does carry a token, but state-9 is not the state-1 this attempt sent. Any
  // outcome other than a token returns before the assignment, so nothing is kept.
  it.each([
    ['a refusal', '#error=access_denied&state=state-1', 'cancelled'],
    ['a token for another attempt', '#access_token=EAAB&state=state-9', 'failed'],
  ])('reads %s and keeps no token', async (_case, fragment, kind) => {
    const { browser, facebook } = facebookInBrowser();
    const login = facebook.logInWithPermissions(['email']);
    await browser.returnWith(fragment);
    expect(await login).toMatchObject({ kind });
    await expect(facebook.currentAccessToken()).resolves.toBeNull();
  });

  it('sends Graph requests with their method and the current token', async () => {
    const { browser, http, facebook } = facebookInBrowser();
    const login = facebook.logInWithPermissions(['email']);
    await browser.returnWith('#access_token=EAAB&state=state-1');
    // The token is stored only as the login finishes; a request sent earlier would go out without
    // it.
    await login;
    http.answer(200, '{"success":true}');
    await expect(
      facebook.graphRequest({ path: '/me/permissions/', method: 'DELETE' }),
    ).resolves.toEqual({ kind: 'answer', members: { success: true } });
    // Only the leading slash of the path is dropped, so the trailing one stays before the query.
    expect(http.sent).toEqual([
      { url: 'https://graph.test/me/permissions/?access_token=EAAB', init: { method: 'DELETE' } },
    ]);
  });

  it('reads a Graph error and a lost connection as errors', async () => {
    const { http, facebook } = facebookInBrowser();
    http.answer(400, '{"error":{"message":"An active access token must be used."}}');
    // Answers are used in the order given: the first request meets the 400, the second the lost
    // connection.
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
