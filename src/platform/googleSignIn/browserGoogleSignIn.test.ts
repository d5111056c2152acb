/*
 * Drives the browser's Google Sign-In against a fake popup browser and a fetch that records each
 * request and gives prepared answers, so nothing reaches a network. A sign-in goes popup, code
 * exchange with the backend, then userinfo, and the answers are queued in that same order before
 * the popup returns. Each test builds its own setup, because the sign-in object keeps its
 * configuration, token and running flag between calls. The last table checks the reading of
 * userinfo bodies by itself.
 */
import { fakeProofKey, FakePopupBrowser } from '../../../test/fakes/FakePopupBrowser';
import { recordingFetch } from '../../../test/support/recordingFetch';
import { googleConfiguration } from '../../signIn/googleConfiguration';
import { createBrowserGoogleSignIn, readUserinfo } from './browserGoogleSignIn';
import type { GoogleSignInResult } from './types';

/**
 * A different host for each address, so a request sent to the wrong one fails its comparison.
 * `authUrl` holds only the origin; the path is added when the authorization URL is built.
 */
const settings = {
  authUrl: 'https://accounts.test',
  userinfoUrl: 'https://openid.test/v1/userinfo',
  revokeUrl: 'https://oauth2.test/revoke',
  exchangeUrl: 'https://api.test/session/code',
};
const clientId = '1234-abc.apps.googleusercontent.com';
/**
 * Kept as text because it serves both as a response body and as direct input to `readUserinfo`.
 * `sub` is there to show that members outside the user are dropped.
 */
const userinfo = JSON.stringify({
  sub: '1',
  email: 'ana@example.com',
  given_name: 'Ana',
  family_name: 'Lima',
  picture: 'https://photos.test/ana.jpg',
});

/**
 * With `configure` false the sign-in has no configuration at all, which is not the same as one
 * with an empty client id.
 */
function googleInBrowser(configure = true) {
  const browser = new FakePopupBrowser();
  const http = recordingFetch();
  const google = createBrowserGoogleSignIn(settings, browser, http.fetchFunction);
  if (configure) google.configure(googleConfiguration(clientId, ''));
  return { browser, http, google };
}

/**
 * Both answers are queued first, since the exchange and the userinfo request follow the popup's
 * return without a pause: the first answer feeds the exchange, the second the userinfo. Afterwards
 * the sign-in holds the token `ya29.tok` and two requests are on record, so a test's own next
 * request is `sent[2]`.
 */
async function signedIn(setup: ReturnType<typeof googleInBrowser>): Promise<GoogleSignInResult> {
  setup.http.answer(200, '{"access_token":"ya29.tok"}');
  setup.http.answer(200, userinfo);
  const result = setup.google.signIn();
  await setup.browser.returnWith('?code=4%2F0c&scope=email&state=state-1');
  return result;
}

describe('Google Sign-In in a browser', () => {
  it('asks for a code with the configured scope, the e-mail address and the challenge', async () => {
    const { browser, google } = googleInBrowser();
    void google.signIn();
    await browser.opening();
    // When no popup was opened, the empty string makes `new URL` throw, and the test fails here.
    const url = new URL(browser.opened[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.test/o/oauth2/v2/auth');
    // Spreading the parameters into pairs compares their order too and shows a repeated or
    // additional one, which single `get` calls would miss.
    expect([...url.searchParams]).toEqual([
      ['client_id', clientId],
      ['redirect_uri', browser.redirectUri],
      ['response_type', 'code'],
      ['scope', 'https://www.googleapis.com/auth/userinfo.profile email'],
      ['state', 'state-1'],
      ['code_challenge', fakeProofKey.challenge],
      ['code_challenge_method', 'S256'],
      ['prompt', 'consent'],
    ]);
  });

  it('has the backend trade the code, then reads the user from userinfo with the token', async () => {
    const setup = googleInBrowser();
    await expect(signedIn(setup)).resolves.toEqual({
      kind: 'signedIn',
      user: {
        email: 'ana@example.com',
        givenName: 'Ana',
        familyName: 'Lima',
        photo: 'https://photos.test/ana.jpg',
      },
      accessToken: 'ya29.tok',
    });
    // Comparing all of `rest` with a one-element list also proves that userinfo is the last
    // request of a sign-in.
    const [exchange, ...rest] = setup.http.sent;
    expect(exchange?.url).toBe(settings.exchangeUrl);
    // The popup returned `4%2F0c`; the code is decoded once there and encoded again for the form
    // body, so reading the form gives `4/0c`. Double encoding would show up as `4%2F0c`.
    expect(new URLSearchParams(String(exchange?.init.body)).get('code')).toBe('4/0c');
    expect(new URLSearchParams(String(exchange?.init.body)).get('client_id')).toBe(clientId);
    expect(rest).toEqual([
      {
        url: settings.userinfoUrl,
        init: { method: 'GET', headers: { Authorization: 'Bearer ya29.tok' } },
      },
    ]);
  });

  it('answers a second sign-in while one runs as in progress, and takes one again after', async () => {
    const setup = googleInBrowser();
    // Not awaited: `signedIn` runs up to its first await at once, so `signIn` has already set its
    // running flag when the next line asks again.
    const first = signedIn(setup);
    await expect(setup.google.signIn()).resolves.toEqual({ kind: 'failed', code: 'inProgress' });
    await first;
    void setup.google.signIn();
    await setup.browser.opening();
    // Two popups for three calls: the refused call opened none, and the third could open one
    // because the flag is cleared when an attempt ends.
    expect(setup.browser.opened).toHaveLength(2);
  });

  it.each<[string, (setup: ReturnType<typeof googleInBrowser>) => Promise<void>, string]>([
    ['a refusal', (s) => s.browser.returnWith('#error=access_denied&state=state-1'), 'cancelled'],
    [
      'a closed popup',
      async (s) => {
        await Promise.resolve();
        s.browser.popups[0]?.close();
        s.browser.tick();
      },
      'cancelled',
    ],
    ['a mismatched state', (s) => s.browser.returnWith('?code=c&state=x'), 'other'],
    [
      'a code the backend could not trade',
      (s) => {
        // The backend's text does not reach the caller; the result carries only the code `other`.
        s.http.answer(401, 'Google refused the sign-in code: sign in again');
        return s.browser.returnWith('?code=c&state=state-1');
      },
      'other',
    ],
    [
      'a refused userinfo',
      (s) => {
        // The exchange succeeds here, so the 401 meets the userinfo request. A token without a
        // readable user is still a failed sign-in.
        s.http.answer(200, '{"access_token":"t"}');
        s.http.answer(401, '{}');
        return s.browser.returnWith('?code=c&state=state-1');
      },
      'other',
    ],
    [
      'a lost connection',
      (s) => {
        // The next request after the popup returns is the code exchange, so that is the one that
        // fails.
        s.http.failNext();
        return s.browser.returnWith('?code=c&state=state-1');
      },
      'other',
    ],
  ])('fails %s with code %s', async (_case, act, code) => {
    const setup = googleInBrowser();
    // The promise is held and awaited only at the end, because it cannot settle until `act` has
    // ended the popup.
    const result = setup.google.signIn();
    await setup.browser.opening();
    await act(setup);
    await expect(result).resolves.toEqual({ kind: 'failed', code });
  });

  it('fails a sign-in before the configuration as "other" without a popup', async () => {
    const { browser, google } = googleInBrowser(false);
    await expect(google.signIn()).resolves.toEqual({ kind: 'failed', code: 'other' });
    // The missing configuration is noticed before the popup flow starts, so the person sees no
    // window that could lead nowhere.
    expect(browser.opened).toHaveLength(0);
  });

  it('has Play services, in the sense that nothing is missing', async () => {
    await expect(googleInBrowser().google.hasPlayServices()).resolves.toEqual({
      kind: 'available',
    });
  });

  it('revokes the token it holds, and nothing once signed out', async () => {
    const setup = googleInBrowser();
    await signedIn(setup);
    setup.http.answer(200, '');
    await expect(setup.google.revokeAccess()).resolves.toBe(true);
    // Index 2 follows the exchange and the userinfo request. The token travels in the query, and
    // the POST has no body.
    expect(setup.http.sent[2]).toEqual({
      url: 'https://oauth2.test/revoke?token=ya29.tok',
      init: { method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' } },
    });
    await expect(setup.google.signOut()).resolves.toBe(true);
    await expect(setup.google.revokeAccess()).resolves.toBe(false);
    // Still three requests: signing out only forgets the token locally, and a revoke without a
    // token answers false before any fetch.
    expect(setup.http.sent).toHaveLength(3);
  });

  it.each([
    ['a refusal', (s: ReturnType<typeof recordingFetch>) => s.answer(400, '{}')],
    ['a lost connection', (s: ReturnType<typeof recordingFetch>) => s.failNext()],
  ])('answers false to a revoke that meets %s', async (_case, answer) => {
    const setup = googleInBrowser();
    await signedIn(setup);
    // Set only after `signedIn` has used up its own two answers. The 400 becomes false through the
    // status check, the lost connection through the catch.
    answer(setup.http);
    await expect(setup.google.revokeAccess()).resolves.toBe(false);
  });
});

describe('userinfo answers', () => {
  it.each([
    [
      'a whole profile',
      userinfo,
      {
        email: 'ana@example.com',
        givenName: 'Ana',
        familyName: 'Lima',
        photo: 'https://photos.test/ana.jpg',
      },
    ],
    [
      'a profile without names or picture',
      '{"email":"b@example.com"}',
      { email: 'b@example.com', givenName: null, familyName: null, photo: null },
    ],
    ['a profile without e-mail', '{"given_name":"Ana"}', null],
    ['no JSON', 'nope', null],
  ])('%s', (_case, body, expected) => {
    // Only the e-mail address is required: missing names or a missing picture become null one by
    // one, while a missing address or unreadable JSON makes the whole user null.
    expect(readUserinfo(body)).toEqual(expected);
  });
});
