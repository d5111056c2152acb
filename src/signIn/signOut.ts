import type { BackendSession } from '../api/BackendSession';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';

export interface SignOutDeps {
  facebookLogin: Pick<FacebookLogin, 'graphRequest' | 'logOut'>;
  googleSignIn: Pick<GoogleSignIn, 'revokeAccess' | 'signOut'>;
  session: Pick<BackendSession, 'end'>;
}

// No version, token or parameters: the service's current token and default version apply.
const withdrawPermissions = { path: '/me/permissions/', method: 'DELETE' } as const;

const ignore = () => undefined;

// Starts a step so that neither a throw nor a rejection escapes it.
function started<T>(step: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

// Ends the sign-in with both providers, whichever one the user came through, and the
// backend's session. Nothing waits for it and every failure is ignored: the caller has
// already forgotten the user.
export function signOut({ facebookLogin, googleSignIn, session }: SignOutDeps): void {
  started(() => facebookLogin.graphRequest(withdrawPermissions))
    .then((result) => {
      if (result.kind === 'answer') facebookLogin.logOut();
    })
    .catch(ignore);
  started(() => googleSignIn.revokeAccess())
    .then((revoked) => (revoked ? googleSignIn.signOut() : false))
    .catch(ignore);
  started(() => session.end()).catch(ignore);
}
