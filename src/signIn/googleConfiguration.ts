import type { GoogleSignInConfiguration } from '../platform/googleSignIn/types';

// Google's OAuth scope for the basic profile.
export const basicProfileScope = 'https://www.googleapis.com/auth/userinfo.profile';

// Made once at start. Google issues one client per platform: the web client (which the
// Android SDK names too) and the iOS client are two identifiers. No server code is asked
// for: the backend checks the access token itself.
export function googleConfiguration(
  webClientId: string,
  iosClientId: string,
): GoogleSignInConfiguration {
  return {
    scopes: [basicProfileScope],
    webClientId,
    iosClientId,
    hostedDomain: '',
    loginHint: '',
    accountName: '',
  };
}
