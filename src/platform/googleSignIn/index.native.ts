/*
 * Wraps the phone's Google Sign-In SDK so that its errors and its cancel answer come out as plain
 * results. A configure call has to succeed before signIn reaches the SDK; the flag and login hint
 * it leaves behind belong to the created object, while the SDK itself is one shared module.
 * Signing in takes two SDK calls, one for the user and one for the access token, and fails if
 * either does.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type {
  CreateGoogleSignIn,
  GoogleFailureCode,
  GoogleSignInConfiguration,
  GoogleSignInResult,
} from './types';

const sdk = GoogleSignin;

function failureCode(error: unknown): GoogleFailureCode {
  if (!isErrorWithCode(error)) return 'other';
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'cancelled';
    case statusCodes.IN_PROGRESS:
      return 'inProgress';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'playServicesNotAvailable';
    default:
      return 'other';
  }
}

// An empty setting means "not set": the Android SDK refuses an empty account name.
const unlessEmpty = (value: string) => (value === '' ? undefined : value);

/**
 * Takes a function instead of a promise so that a step that throws before returning a promise is
 * caught as well.
 */
async function succeeded(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

export const createGoogleSignIn: CreateGoogleSignIn = () => {
  let loginHint: string | undefined;
  let configured = false;

  async function signIn(): Promise<GoogleSignInResult> {
    if (!configured) return { kind: 'failed', code: 'other' };
    try {
      const response = await sdk.signIn({ loginHint });
      // A cancel must be sorted out before response.data is read, since it carries no user.
      if (response.type === 'cancelled') return { kind: 'failed', code: 'cancelled' };
      const { accessToken } = await sdk.getTokens();
      const { email, givenName, familyName, photo } = response.data.user;
      return { kind: 'signedIn', user: { email, givenName, familyName, photo }, accessToken };
    } catch (error) {
      return { kind: 'failed', code: failureCode(error) };
    }
  }

  return {
    configure(configuration: GoogleSignInConfiguration) {
      loginHint = unlessEmpty(configuration.loginHint);
      try {
        sdk.configure({
          scopes: [...configuration.scopes],
          webClientId: unlessEmpty(configuration.webClientId),
          iosClientId: unlessEmpty(configuration.iosClientId),
          hostedDomain: unlessEmpty(configuration.hostedDomain),
          accountName: unlessEmpty(configuration.accountName),
        });
        // Reached only when the SDK accepted the settings; a later refusal turns the flag off
        // again, even after an earlier success.
        configured = true;
      } catch {
        // A configuration the SDK refuses: every sign-in then fails as "other".
        configured = false;
      }
    },
    async hasPlayServices() {
      try {
        const available = await sdk.hasPlayServices({ showPlayServicesUpdateDialog: true });
        // A false answer and a PLAY_SERVICES_NOT_AVAILABLE rejection end in the same result.
        return available
          ? { kind: 'available' }
          : { kind: 'failed', code: 'playServicesNotAvailable' };
      } catch (error) {
        return { kind: 'failed', code: failureCode(error) };
      }
    },
    signIn,
    revokeAccess: () => succeeded(() => sdk.revokeAccess()),
    signOut: () => succeeded(() => sdk.signOut()),
  };
};
