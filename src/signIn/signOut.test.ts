/*
 * Runs `signOut` against fake services and checks which steps start at once and which wait for an
 * answer. The provider calls land in one shared log, and their answers are held until the test
 * gives them, so the log can be read before and after each one. The end of the backend session is
 * seen in the HTTP requests instead.
 */
import { sessionPaths } from '@kova/protocol';

import type { GraphResult } from '../platform/facebookLogin/types';
import { fakeServices } from '../../test/fakes/fakeServices';
import { signOut } from './signOut';

const withdraw = 'facebook.graph DELETE /me/permissions/';

function setup(cameThrough: string[] = []) {
  const t = fakeServices();
  // The sign-in that came first takes entry 0 of the log, so the steps of `signOut` begin at entry
  // 1.
  t.signInLog.push(...cameThrough);
  return t;
}

const answered: GraphResult = { kind: 'answer', members: { success: true } };
const refused: GraphResult = { kind: 'error', message: 'session expired' };

describe('signOut', () => {
  it('withdraws the Facebook permissions with no version, token or parameters', () => {
    const t = setup();
    signOut(t);
    expect(t.facebookLogin.graphRequests).toEqual([{ path: '/me/permissions/', method: 'DELETE' }]);
  });

  // Each case: the provider the user came through, what Facebook answers the withdrawal and
  // whether Google revokes, then the steps taken after the two that start at once.
  it.each<[string, string, GraphResult, boolean, string[]]>([
    ['both go on', 'facebook.logIn', answered, true, ['facebook.logOut', 'google.signOut']],
    ['both go on', 'google.signIn', answered, true, ['facebook.logOut', 'google.signOut']],
    ['a refused withdrawal', 'google.signIn', refused, true, ['google.signOut']],
    ['a failed revoke', 'facebook.logIn', answered, false, ['facebook.logOut']],
    ['both failing', 'facebook.logIn', refused, false, []],
  ])('%s (user came through %s)', async (_label, cameThrough, graph, revoked, then) => {
    const t = setup([cameThrough]);
    signOut(t);
    // Both are logged before any answer, because `started` runs its step synchronously.
    expect(t.signInLog).toEqual([cameThrough, withdraw, 'google.revokeAccess']);
    await t.facebookLogin.graph.answer(graph);
    await t.googleSignIn.revokeCalls.answer(revoked);
    // Entries 0 to 2 are the sign-in, the withdrawal and the revoke, so the slice holds only what
    // the answers led to.
    expect(t.signInLog.slice(3)).toEqual(then);
    // Google's sign-out is called only after a successful revoke, so otherwise there is no call to
    // answer.
    if (revoked) await t.googleSignIn.signOutCalls.answer(false);
    expect(t.signInLog.slice(3)).toEqual(then);
  });

  it('ends the backend session: the secret is forgotten and the end is sent with it', async () => {
    const t = setup();
    t.secrets.secret = 'session-1';
    signOut(t);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.secrets.secret).toBeNull();
    expect(t.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `https://kova.test${sessionPaths.end}`,
        headers: expect.objectContaining({ Authorization: 'Bearer session-1' }) as unknown,
      }),
    ]);
  });

  it('goes on with every step when a provider throws instead of answering', async () => {
    const t = setup();
    // This one throws synchronously while the Facebook fake rejects, which covers both ways a step
    // can fail.
    t.googleSignIn.revokeAccess = () => {
      throw new Error('not configured');
    };
    t.facebookLogin.graphRequest = () => Promise.reject(new Error('no SDK'));
    expect(() => signOut(t)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.http.requests.map((request) => request.url)).toEqual([
      `https://kova.test${sessionPaths.end}`,
    ]);
  });
});
