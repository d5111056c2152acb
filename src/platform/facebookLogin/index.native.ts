import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AccessToken,
  AuthenticationToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  Profile,
  Settings,
} from 'react-native-fbsdk-next';

import type { JsonObject } from '@kova/protocol';

import type {
  CreateFacebookLogin,
  GraphResult,
  LimitedLogin,
  GraphRequest as Request,
} from './types';

// The SDK reports errors as objects; their message is the one member the app reads.
function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return fallback;
}

// The SDK takes every parameter as `{string: value}`.
function sdkParameters(parameters: Request['parameters']) {
  return parameters
    ? Object.fromEntries(
        Object.entries(parameters).map(([name, value]) => [name, { string: value }]),
      )
    : undefined;
}

function runGraphRequest(request: Request): Promise<GraphResult> {
  return new Promise((resolve) => {
    const sdkRequest = new GraphRequest(
      request.path,
      {
        httpMethod: request.method,
        version: request.version,
        accessToken: request.accessToken,
        parameters: sdkParameters(request.parameters),
      },
      (error, result) =>
        resolve(
          error
            ? { kind: 'error', message: errorMessage(error, 'The Graph API request failed.') }
            : { kind: 'answer', members: (result ?? {}) as JsonObject },
        ),
    );
    try {
      new GraphRequestManager().addRequest(sdkRequest).start();
    } catch (error) {
      resolve({ kind: 'error', message: errorMessage(error, 'The Graph API request failed.') });
    }
  });
}

const notConfigured =
  'Facebook sign-in is not set up in this build of Kova. Sign in with Google, or use a build made with a Facebook app id.';

// On iOS the SDK gives an access token (which the Graph API and the backend accept) only to
// an app the person allows to track; otherwise it runs Limited Login, which gives none. The
// question is asked once; iOS answers later calls itself.
async function allowTracking(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  try {
    const { granted } = await requestTrackingPermissionsAsync();
    if (granted) await Settings.setAdvertiserTrackingEnabled(true);
  } catch {
    // Without an answer the login goes on; it then yields no access token.
  }
}

// A fresh nonce for each login (256 bits, hex) and the digest the login is asked with.
async function drawNonce(): Promise<{ nonce: string; digest: string }> {
  const nonce = Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
  return { nonce, digest: await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce) };
}

// The phone's Facebook SDK knows its own addresses and keeps the current token itself.
export const createFacebookLogin: CreateFacebookLogin = ({ appId }) => {
  const configured = appId !== '';
  if (configured) {
    // Expo's plugin turns the SDK's own start-up off; the app starts it once.
    try {
      Settings.initializeSDK();
    } catch {
      // A login then fails with the SDK's message.
    }
  }
  // The nonce of the latest iOS login, whose Limited Login token carries its digest.
  let login: { nonce: string; digest: string } | null = null;
  return {
    async logInWithPermissions(permissions) {
      if (!configured) return { kind: 'failed', message: notConfigured };
      login = null;
      try {
        await allowTracking();
        if (Platform.OS !== 'ios') {
          const result = await LoginManager.logInWithPermissions([...permissions], 'enabled');
          return result.isCancelled ? { kind: 'cancelled' } : { kind: 'loggedIn' };
        }
        const drawn = await drawNonce();
        const result = await LoginManager.logInWithPermissions(
          [...permissions],
          'enabled',
          drawn.digest,
        );
        if (result.isCancelled) return { kind: 'cancelled' };
        login = drawn;
        return { kind: 'loggedIn' };
      } catch (error) {
        return {
          kind: 'failed',
          message: errorMessage(error, 'Facebook Login failed; please try again.'),
        };
      }
    },
    async currentAccessToken() {
      try {
        return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
      } catch {
        return null;
      }
    },
    async currentLimitedLogin(): Promise<LimitedLogin | null> {
      const asked = login;
      if (asked === null) return null;
      try {
        const token = await AuthenticationToken.getAuthenticationTokenIOS();
        // A token of an earlier login carries another nonce.
        if (!token || token.nonce !== asked.digest) return null;
        const profile = await Profile.getCurrentProfile();
        return {
          authenticationToken: token.authenticationToken,
          nonce: asked.nonce,
          profile: {
            email: profile?.email ?? null,
            firstName: profile?.firstName ?? null,
            lastName: profile?.lastName ?? null,
            photo: profile?.imageURL ?? null,
          },
        };
      } catch {
        return null;
      }
    },
    graphRequest: runGraphRequest,
    logOut() {
      login = null;
      LoginManager.logOut();
    },
  };
};
