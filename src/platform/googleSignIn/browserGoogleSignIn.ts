import { isObject, isText, parseJson } from '../../core/jsonShape';
import { authorizationUrl } from '../browserOAuth/authorizationRedirect';
import { redeemCode } from '../browserOAuth/codeRedemption';
import {
  runPopupFlow,
  type AuthorizationRequest,
  type PopupBrowser,
} from '../browserOAuth/popupFlow';
import type { FetchFunction } from '../http/types';
import type {
  GoogleSettings,
  GoogleSignIn,
  GoogleSignInConfiguration,
  GoogleSignInResult,
  GoogleUser,
} from './types';

// The phone SDK always asks for the e-mail address beside the configured scopes; the browser
// flow asks for it by name so that the same profile comes back.
const emailScope = 'email';

export function googleAuthorizationUrl(
  settings: GoogleSettings,
  configuration: GoogleSignInConfiguration,
  request: AuthorizationRequest,
): string {
  const scopes = [...new Set([...configuration.scopes, emailScope])];
  return authorizationUrl(`${settings.authUrl}/o/oauth2/v2/auth`, [
    ['client_id', configuration.webClientId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', scopes.join(' ')],
    ['state', request.state],
    ['code_challenge', request.codeChallenge],
    ['code_challenge_method', 'S256'],
    ['prompt', 'consent'],
  ]);
}

// The OpenID Connect userinfo answer; an answer without an e-mail address is no user.
export function readUserinfo(body: string): GoogleUser | null {
  const record = parseJson(body);
  if (!isObject(record) || !isText(record.email)) return null;
  const text = (name: string) => {
    const value = record[name];
    return isText(value) ? value : null;
  };
  return {
    email: record.email,
    givenName: text('given_name'),
    familyName: text('family_name'),
    photo: text('picture'),
  };
}

const other: GoogleSignInResult = { kind: 'failed', code: 'other' };

// Google Sign-In in a browser: the authorization code flow with PKCE in a popup, the code
// traded by the backend, then the userinfo request with the token. Offline access and the forced refresh code have no meaning for a token
// handed to a page, so those settings are not used here.
export function createBrowserGoogleSignIn(
  settings: GoogleSettings,
  browser: PopupBrowser,
  fetchFunction: FetchFunction,
): GoogleSignIn {
  let configuration: GoogleSignInConfiguration | null = null;
  let token: string | null = null;
  let signingIn = false;

  async function userFor(accessToken: string): Promise<GoogleUser | null> {
    try {
      const response = await fetchFunction(settings.userinfoUrl, {
        method: 'GET',
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      return response.status === 200 ? readUserinfo(await response.text()) : null;
    } catch {
      return null;
    }
  }

  async function attempt(configured: GoogleSignInConfiguration): Promise<GoogleSignInResult> {
    const outcome = await runPopupFlow(browser, (request) =>
      googleAuthorizationUrl(settings, configured, request),
    );
    if (outcome.kind === 'cancelled') return { kind: 'failed', code: 'cancelled' };
    if (outcome.kind === 'failed') return other;
    const redeemed = await redeemCode(
      fetchFunction,
      settings.exchangeUrl,
      'google',
      configured.webClientId,
      outcome,
    );
    if (redeemed.kind === 'failed') return other;
    const user = await userFor(redeemed.accessToken);
    if (!user) return other;
    token = redeemed.accessToken;
    return { kind: 'signedIn', user, accessToken: redeemed.accessToken };
  }

  return {
    configure(given) {
      configuration = given;
    },
    hasPlayServices: () => Promise.resolve({ kind: 'available' }),
    async signIn() {
      if (signingIn) return { kind: 'failed', code: 'inProgress' };
      if (!configuration) return other;
      signingIn = true;
      try {
        return await attempt(configuration);
      } finally {
        signingIn = false;
      }
    },
    async revokeAccess() {
      if (token === null) return false;
      try {
        const response = await fetchFunction(
          `${settings.revokeUrl}?${new URLSearchParams([['token', token]])}`,
          { method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' } },
        );
        return response.status === 200;
      } catch {
        return false;
      }
    },
    signOut() {
      token = null;
      return Promise.resolve(true);
    },
  };
}
