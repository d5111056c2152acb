/*
 * Drives one sign-in attempt at a time through a fake browser, whose polling is moved by the test
 * instead of a timer. The flow awaits its proof key before it opens the popup, so tests wait for
 * `opening()` before they touch the popup or tick. Besides the outcome, the tests check that
 * polling has stopped and whether the flow itself closed the popup.
 */
import { fakeProofKey, FakePopupBrowser } from '../../../test/fakes/FakePopupBrowser';
import { runPopupFlow, type GrantOutcome } from './popupFlow';

async function settled(outcome: Promise<GrantOutcome>): Promise<GrantOutcome | 'waiting'> {
  // An outcome that is already resolved wins, because promise callbacks run before a zero timeout;
  // otherwise the timeout reports `waiting` instead of hanging the test.
  return Promise.race([outcome, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 0))]);
}

describe('popup flow', () => {
  it('builds the address from the redirect, a fresh state and the challenge, and polls every 100 ms', async () => {
    const browser = new FakePopupBrowser();
    // Not awaited, as nothing here brings the popup back and the promise stays pending.
    void runPopupFlow(
      browser,
      ({ redirectUri, state, codeChallenge }) =>
        `https://id.test?r=${redirectUri}&s=${state}&c=${codeChallenge}`,
    );
    await browser.opening();
    expect(browser.opened).toEqual([
      `https://id.test?r=${browser.redirectUri}&s=state-1&c=${fakeProofKey.challenge}`,
    ]);
    expect(browser.pollIntervals).toEqual([100]);
  });

  it('fails with advice when the popup is blocked', async () => {
    const browser = new FakePopupBrowser();
    browser.blocked = true;
    await expect(runPopupFlow(browser, () => 'https://id.test')).resolves.toEqual({
      kind: 'failed',
      message: 'The browser blocked the sign-in window; allow popups for this site and try again.',
    });
    // A blocked popup returns before `every` is called, so there is no poll left to stop.
    expect(browser.polling).toBe(0);
  });

  it('waits through cross-origin pages, then reads the code with its verifier and closes the popup', async () => {
    const browser = new FakePopupBrowser();
    const outcome = runPopupFlow(browser, () => 'https://id.test');
    await browser.opening();
    const [popup] = browser.popups;
    browser.tick();
    // This address can be read but does not begin with the redirect address, so `readRedirect`
    // gives null and the poll goes on.
    if (popup) popup.href = 'about:blank';
    browser.tick();
    expect(await settled(outcome)).toBe('waiting');
    await browser.returnWith('?code=c1&state=state-1');
    expect(await settled(outcome)).toEqual({
      kind: 'code',
      code: 'c1',
      codeVerifier: fakeProofKey.verifier,
      redirectUri: browser.redirectUri,
    });
    expect(popup?.closeCalls).toBe(1);
    expect(browser.polling).toBe(0);
  });

  it.each([
    ['a refusal', '?error=access_denied&state=state-1', 'cancelled'],
    ['an answer for another attempt', '?code=c1&state=other', 'failed'],
  ])('reads %s and closes the popup', async (_case, answer, kind) => {
    const browser = new FakePopupBrowser();
    const outcome = runPopupFlow(browser, () => 'https://id.test');
    await browser.returnWith(answer);
    expect(await outcome).toMatchObject({ kind });
    expect(browser.popups[0]?.closeCalls).toBe(1);
  });

  it('counts a popup the person closed as cancelled and stops polling', async () => {
    const browser = new FakePopupBrowser();
    const outcome = runPopupFlow(browser, () => 'https://id.test');
    await browser.opening();
    const [popup] = browser.popups;
    // `closed` is looked at before the address on each tick, so this ends as a cancel, and
    // `close()` is not called on a window already gone.
    if (popup) popup.closed = true;
    browser.tick();
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
    expect(browser.polling).toBe(0);
    expect(popup?.closeCalls).toBe(0);
  });
});
