/*
 * Checks how the phone's Google Sign-In turns the SDK's answers, rejections and thrown errors into
 * the app's own result kinds. Calls land on the SDK's jest mock, and a test that needs another
 * answer puts a spy on the shared `GoogleSignin` object before the call that should meet it. The
 * spies are undone after each test, so the next one starts from the mock's defaults again.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { googleConfiguration } from '../../signIn/googleConfiguration';
import { createGoogleSignIn } from './index.native';
import type { GoogleSignInResult, PlayServicesResult } from './types';

const settings = { authUrl: '', userinfoUrl: '', revokeUrl: '', exchangeUrl: '' };
/**
 * The two ids differ so that handing the SDK one in place of the other fails the configuration
 * test.
 */
const webClientId = 'web-1.apps.googleusercontent.com';
const iosClientId = 'ios-2.apps.googleusercontent.com';

/**
 * Configuring already calls the SDK, so a spy on `configure` has to be in place before this runs.
 */
function configured() {
  const google = createGoogleSignIn(settings);
  google.configure(googleConfiguration(webClientId, iosClientId));
  return google;
}

/**
 * A real `Error` with a `code` member added, the shape in which the table below has the SDK
 * reject. Without a known code the result falls back to `other`.
 */
function codedError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

// The SDK's own jest setup mocks its native module; these spies answer in its place.
const sdk = GoogleSignin as unknown as Record<
  'signIn' | 'hasPlayServices' | 'getTokens' | 'revokeAccess' | 'signOut' | 'configure',
  (...args: unknown[]) => unknown
>;

// `GoogleSignin` is one object for the whole file; a spy left on it would carry, say, a rejecting
// `signIn` into later tests.
afterEach(() => jest.restoreAllMocks());

describe('Google Sign-In on the phone', () => {
  it('hands the SDK both clients and asks for no server code, empty settings left unset', () => {
    const configure = jest.spyOn(sdk, 'configure');
    configured();
    // Jest treats a member set to undefined and an absent one as equal here, so either way of
    // leaving the domain and account unset passes, while an empty string fails. An additional
    // defined member, such as a request for offline access, would fail as well.
    expect(configure).toHaveBeenCalledWith({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId,
      iosClientId,
      hostedDomain: undefined,
      accountName: undefined,
    });
  });

  it('signs in with the SDK user and the access token of getTokens', async () => {
    await expect(configured().signIn()).resolves.toEqual({
      kind: 'signedIn',
      user: {
        email: 'mockEmail',
        givenName: 'mockGivenName',
        familyName: 'mockFamilyName',
        photo: null,
      },
      accessToken: 'mockAccessToken',
    });
  });

  it('fails every sign-in as "other" when the SDK refused the configuration', async () => {
    jest.spyOn(sdk, 'configure').mockImplementation(() => {
      throw new Error('RNGoogleSignin: failed to determine clientID');
    });
    const google = createGoogleSignIn(settings);
    // This call stands outside any expectation: if `configure` let the SDK's error through, the
    // test would end here. The refusal has to surface later, as the result of `signIn`.
    google.configure(googleConfiguration('', ''));
    await expect(google.signIn()).resolves.toEqual({ kind: 'failed', code: 'other' });
  });

  // A cancel can arrive in two ways, as a resolved answer of type `cancelled` or as a rejection
  // with a code, and both must give the same result. The answers are functions so that a rejected
  // promise comes into being only when `signIn` is called, not while the table is built, where
  // nothing would handle it.
  it.each<[string, () => Promise<unknown>, GoogleSignInResult]>([
    [
      'a cancel',
      () => Promise.resolve({ type: 'cancelled', data: null }),
      { kind: 'failed', code: 'cancelled' },
    ],
    [
      'SIGN_IN_CANCELLED',
      () => Promise.reject(codedError(statusCodes.SIGN_IN_CANCELLED)),
      { kind: 'failed', code: 'cancelled' },
    ],
    [
      'IN_PROGRESS',
      () => Promise.reject(codedError(statusCodes.IN_PROGRESS)),
      { kind: 'failed', code: 'inProgress' },
    ],
    [
      'PLAY_SERVICES_NOT_AVAILABLE',
      () => Promise.reject(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      { kind: 'failed', code: 'playServicesNotAvailable' },
    ],
    [
      'another code',
      () => Promise.reject(codedError('DEVELOPER_ERROR')),
      { kind: 'failed', code: 'other' },
    ],
    [
      'an error without code',
      () => Promise.reject(new Error('x')),
      { kind: 'failed', code: 'other' },
    ],
  ])('reads %s from signIn', async (_case, answer, expected) => {
    jest.spyOn(sdk, 'signIn').mockImplementation(answer);
    await expect(configured().signIn()).resolves.toEqual(expected);
  });

  it('fails as "other" when the token cannot be had', async () => {
    // The SDK's own sign-in still succeeds here. The user alone is not enough: without an access
    // token the whole sign-in fails.
    jest.spyOn(sdk, 'getTokens').mockImplementation(() => Promise.reject(new Error('no token')));
    await expect(configured().signIn()).resolves.toEqual({ kind: 'failed', code: 'other' });
  });

  // False and a rejection both mean that Play services are missing, so the caller has one failure
  // code to handle.
  it.each<[string, () => Promise<unknown>, PlayServicesResult]>([
    ['available', () => Promise.resolve(true), { kind: 'available' }],
    ['missing', () => Promise.resolve(false), { kind: 'failed', code: 'playServicesNotAvailable' }],
    [
      'refused',
      () => Promise.reject(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      { kind: 'failed', code: 'playServicesNotAvailable' },
    ],
  ])('reads Play services %s', async (_case, answer, expected) => {
    const check = jest.spyOn(sdk, 'hasPlayServices').mockImplementation(answer);
    await expect(configured().hasPlayServices()).resolves.toEqual(expected);
    // With this option the SDK itself may offer the person an update of Play services, so losing
    // it would change what they see.
    expect(check).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  // `as const` keeps the two names as literal types, which lets `step` index both the sign-in
  // object and the SDK's record.
  it.each(['revokeAccess', 'signOut'] as const)(
    '%s answers whether the SDK succeeded',
    async (step) => {
      const google = configured();
      await expect(google[step]()).resolves.toBe(true);
      // The spy goes in after the first call, on the same instance, so one object is seen to
      // answer true and then false. The rejection must become false and not reach the caller.
      jest.spyOn(sdk, step).mockImplementation(() => Promise.reject(new Error('offline')));
      await expect(google[step]()).resolves.toBe(false);
    },
  );
});
