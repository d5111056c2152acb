/*
 * Runs `redeemCode` against a recording fetch: one test inspects the request it sends, the table
 * feeds it answers that must end as `failed`. The fake is told its answer before the call, and
 * what was sent is read back afterwards. The failure cases await a result, so a rejected promise
 * would break them too.
 */
import { recordingFetch } from '../../../test/support/recordingFetch';
import { redeemCode } from './codeRedemption';

const grant = {
  kind: 'code',
  code: 'c/1',
  codeVerifier: 'v'.repeat(43),
  redirectUri: 'https://app.test/oauth-return.html',
} as const;
const exchangeUrl = 'https://api.test/session/code';

describe('redeeming a code at the backend', () => {
  it('posts the code, the verifier and the redirect, with a deadline', async () => {
    const http = recordingFetch();
    http.answer(200, '{"access_token":"tok-1"}');
    await expect(
      redeemCode(http.fetchFunction, exchangeUrl, 'google', 'web-1', grant),
    ).resolves.toEqual({
      kind: 'token',
      accessToken: 'tok-1',
    });
    const [sent] = http.sent;
    expect(sent?.url).toBe(exchangeUrl);
    expect(sent?.init.method).toBe('POST');
    expect(sent?.init.signal).toBeInstanceOf(AbortSignal);
    // Parsing the body back compares decoded pairs in order, so the `/` in `c/1` also shows that
    // the form encoding survives the round trip.
    expect([...new URLSearchParams(String(sent?.init.body))]).toEqual([
      ['provider', 'google'],
      ['client_id', 'web-1'],
      ['code', 'c/1'],
      ['code_verifier', grant.codeVerifier],
      ['redirect_uri', grant.redirectUri],
    ]);
  });

  // A status other than 200 passes the server's own body on as the message, while a 200 without a
  // usable token and a lost request get fixed texts.
  it.each<[string, (http: ReturnType<typeof recordingFetch>) => void, RegExp]>([
    [
      'a refusal, in its own words',
      (h) => h.answer(401, 'Google refused the sign-in code: sign in again'),
      /^Google refused/,
    ],
    [
      'an answer without a token',
      (h) => h.answer(200, '{"access_token":""}'),
      /gave no access token/,
    ],
    ['an answer that is no JSON', (h) => h.answer(200, '<html>'), /gave no access token/],
    ['a lost connection', (h) => h.failNext(), /Could not reach the Kova server/],
  ])('fails %s', async (_case, answer, message) => {
    const http = recordingFetch();
    answer(http);
    const redeemed = await redeemCode(http.fetchFunction, exchangeUrl, 'facebook', '1', grant);
    expect(redeemed.kind).toBe('failed');
    if (redeemed.kind === 'failed') expect(redeemed.message).toMatch(message);
  });
});
