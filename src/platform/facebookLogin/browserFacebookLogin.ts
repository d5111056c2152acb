/*
 * Logs in to Facebook from a web page and sends Graph requests with the resulting token. A login
 * runs the popup flow, passes its code to the backend exchange and stores the token that comes
 * back. Either step can end the login early, and its result is then returned as it is. The token
 * sits in a closure variable shared by login, logout and Graph requests, so each created object
 * has its own.
 */
import { authorizationUrl } from '../browserOAuth/authorizationRedirect';
import { redeemCode } from '../browserOAuth/codeRedemption';
import {
  runPopupFlow,
  type AuthorizationRequest,
  type PopupBrowser,
} from '../browserOAuth/popupFlow';
import type { FetchFunction } from '../http/types';
import { graphRequestUrl, readGraphAnswer } from './graphApi';
import type { FacebookLogin, FacebookSettings } from './types';

/**
 * The redirect address, state and challenge come from the running attempt: the exchange later
 * repeats the same redirect, and the popup flow compares the state. With version `v24.0` the path
 * is `/v24.0/dialog/oauth`.
 */
export function facebookDialogUrl(
  settings: FacebookSettings,
  permissions: readonly string[],
  request: AuthorizationRequest,
): string {
  return authorizationUrl(`${settings.dialogUrl}/${settings.graphVersion}/dialog/oauth`, [
    ['client_id', settings.appId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', permissions.join(',')],
    ['state', request.state],
    ['code_challenge', request.codeChallenge],
    ['code_challenge_method', 'S256'],
  ]);
}

// Facebook Login in a browser: the Login dialog's code flow with PKCE in a popup, the code
// traded by the backend, and the access token kept in memory for this page's life, as the SDK keeps its current token.
export function createBrowserFacebookLogin(
  settings: FacebookSettings,
  browser: PopupBrowser,
  fetchFunction: FetchFunction,
): FacebookLogin {
  let token: string | null = null;
  return {
    async logInWithPermissions(permissions) {
      const outcome = await runPopupFlow(browser, (request) =>
        facebookDialogUrl(settings, permissions, request),
      );
      // A cancel or a failure already has the shape of a login result, so it passes through.
      if (outcome.kind !== 'code') return outcome;
      const redeemed = await redeemCode(
        fetchFunction,
        settings.exchangeUrl,
        'facebook',
        settings.appId,
        outcome,
      );
      // Returning before the assignment means that a failed exchange leaves a token from an
      // earlier login in place.
      if (redeemed.kind === 'failed') return redeemed;
      token = redeemed.accessToken;
      return { kind: 'loggedIn' };
    },
    currentAccessToken: () => Promise.resolve(token),
    // The login above yields an access token only, so there is no limited login to report.
    currentLimitedLogin: () => Promise.resolve(null),
    async graphRequest(request) {
      try {
        // The stored token is a fallback: a token given in the request wins, and with neither the
        // query has no `access_token`.
        const response = await fetchFunction(graphRequestUrl(settings.graphUrl, request, token), {
          method: request.method,
        });
        // The body is read inside the `try`, so a connection lost halfway is also reported as an
        // error. An error status does not throw; `readGraphAnswer` turns it into a result.
        return readGraphAnswer(response.status, await response.text());
      } catch {
        return {
          kind: 'error',
          message: 'Could not reach the Graph API; check the connection and try again.',
        };
      }
    },
    logOut() {
      token = null;
    },
  };
}
