import type { GoogleSignInConfiguration } from '../platform/googleSignIn/types';

// Google's OAuth scope for the basic profile.
export const basicProfileScope = 'https://www.googleapis.com/auth/userinfo.profile';

// Made once at start; the one client identifier serves as both the web and the iOS client.
export function googleConfiguration(clientId: string): GoogleSignInConfiguration {
  return {
    scopes: [basicProfileScope],
    webClientId: clientId,
    iosClientId: clientId,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
    hostedDomain: '',
    loginHint: '',
    accountName: '',
  };
}
