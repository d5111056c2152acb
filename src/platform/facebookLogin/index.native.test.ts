/*
 * Tests the phone's Facebook login against mocked SDK modules: how logins, tokens and Graph
 * answers are translated into the app's own result kinds. One login object is created at load and
 * shared by most tests, so what an earlier login left in it can still be there in a later test.
 * Tests that depend on the platform assign `Platform.OS` themselves and restore it afterwards. The
 * Limited Login tests log in first, because the nonce they check is tied to the latest login.
 * Graph tests watch the native module's `start`, where the finished batch arrives.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { NativeModules, Platform } from 'react-native';
import { createHash } from 'node:crypto';
import {
  AccessToken,
  AuthenticationToken,
  LoginManager,
  Profile,
  Settings,
} from 'react-native-fbsdk-next';

import { createFacebookLogin } from './index.native';
import type { FacebookLoginResult, GraphRequest } from './types';

const settings = {
  appId: '1',
  graphVersion: 'v24.0',
  dialogUrl: '',
  graphUrl: '',
  exchangeUrl: '',
};
/**
 * Created while the module loads, before any test changes `Platform.OS`; the platform tests
 * therefore rely on the platform being looked up at each call, not once at creation.
 */
const facebook = createFacebookLogin(settings);

type SdkBatchRequest = { graphPath: string; config: Record<string, unknown> };
/**
 * The third argument holds one `[error, result]` pair for each request in the batch, and the
 * answers below are put there.
 */
type BatchCallback = (error: unknown, result: unknown, responses: unknown[][]) => void;
/**
 * The cast gives the mock its argument types, so that `mock.lastCall` can be taken apart further
 * down.
 */
const graphStart = NativeModules.FBGraphRequest.start as jest.Mock<
  void,
  [SdkBatchRequest[], number, BatchCallback]
>;

describe('Facebook Login on the phone', () => {
  // The answers are functions, not promises: a rejected promise built with the table would exist
  // before any test handles it.
  it.each<[string, () => Promise<unknown>, FacebookLoginResult]>([
    ['a cancel', () => Promise.resolve({ isCancelled: true }), { kind: 'cancelled' }],
    ['a login', () => Promise.resolve({ isCancelled: false }), { kind: 'loggedIn' }],
    [
      'an SDK error',
      () => Promise.reject(new Error('net::ERR')),
      { kind: 'failed', message: 'net::ERR' },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    jest.mocked(LoginManager.logInWithPermissions).mockImplementation(answer as never);
    await expect(facebook.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual(
      expected,
    );
    // On iOS a third argument is expected, 64 hex digits as a SHA-256 has; elsewhere the spread
    // adds nothing, so the call must have exactly two arguments.
    expect(LoginManager.logInWithPermissions).toHaveBeenLastCalledWith(
      ['public_profile', 'email'],
      'enabled',
      ...(Platform.OS === 'ios' ? [expect.stringMatching(/^[0-9a-f]{64}$/)] : []),
    );
  });

  // A failing SDK reads the same as having no token: the caller gets null and no rejection.
  it.each([
    ['a token', () => Promise.resolve({ accessToken: 'EAAB' }), 'EAAB'],
    ['no token', () => Promise.resolve(null), null],
    ['a failure', () => Promise.reject(new Error('x')), null],
  ])('gives the current token text for %s', async (_case, answer, expected) => {
    jest.mocked(AccessToken.getCurrentAccessToken).mockImplementation(answer as never);
    await expect(facebook.currentAccessToken()).resolves.toBe(expected);
  });

  it('starts the SDK itself, which Expo leaves off', () => {
    // The shared object was created at load with the same settings, so earlier calls must be
    // cleared before counting exactly one.
    jest.mocked(Settings.initializeSDK).mockClear();
    createFacebookLogin(settings);
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(1);
  });

  it('without an app id touches no SDK and says why the login cannot run', async () => {
    jest.mocked(Settings.initializeSDK).mockClear();
    jest.mocked(LoginManager.logInWithPermissions).mockClear();
    // Only the app id differs from the shared settings, so the missing id alone explains why
    // neither SDK function is called.
    const unset = createFacebookLogin({ ...settings, appId: '' });
    const result = await unset.logInWithPermissions(['public_profile']);
    expect(result).toMatchObject({
      kind: 'failed',
      message: expect.stringContaining('not set up'),
    });
    expect(Settings.initializeSDK).not.toHaveBeenCalled();
    expect(LoginManager.logInWithPermissions).not.toHaveBeenCalled();
  });

  describe('the tracking question', () => {
    // Remembered once, because the tests below overwrite the platform and `afterEach` has to put
    // the real one back.
    const os = Platform.OS;
    const ask = jest.mocked(requestTrackingPermissionsAsync);
    const allow = jest.mocked(Settings.setAdvertiserTrackingEnabled);
    beforeEach(() => {
      ask.mockClear();
      allow.mockClear();
      jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
    });
    afterEach(() => {
      Platform.OS = os;
    });

    // The last column is the full list of calls expected on the tracking setter: one call with
    // `true` when allowed, and none at all when refused. A refusal is thus not passed on as
    // `false`.
    it.each([
      ['allowed', true, [[true]]],
      ['refused', false, []],
    ])('on iOS comes before the login; %s, the SDK is told so', async (_case, granted, told) => {
      Platform.OS = 'ios';
      const order: string[] = [];
      // Both mocks write into one list, since separate call counts would show that each ran but
      // not which came first.
      ask.mockImplementation(() => {
        order.push('ask');
        return Promise.resolve({
          granted,
          canAskAgain: false,
          status: 'denied',
          expires: 'never',
        } as never);
      });
      jest.mocked(LoginManager.logInWithPermissions).mockImplementation(() => {
        order.push('login');
        return Promise.resolve({ isCancelled: false });
      });
      // The login must succeed in both cases: refusing to be tracked does not stop a person from
      // logging in.
      await expect(facebook.logInWithPermissions(['email'])).resolves.toEqual({ kind: 'loggedIn' });
      expect(order).toEqual(['ask', 'login']);
      expect(allow.mock.calls).toEqual(told);
    });

    it('is not asked on Android', async () => {
      Platform.OS = 'android';
      await facebook.logInWithPermissions(['email']);
      expect(ask).not.toHaveBeenCalled();
      expect(LoginManager.logInWithPermissions).toHaveBeenCalled();
    });
  });

  describe("iOS's Limited Login", () => {
    const os = Platform.OS;
    const sdkToken = jest.mocked(AuthenticationToken.getAuthenticationTokenIOS);
    const sdkProfile = jest.mocked(Profile.getCurrentProfile);
    // Computed with Node's own crypto, so the digest the login sent is checked independently of
    // the code that made it.
    const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
    // The digest the latest login was asked with.
    const askedDigest = () =>
      String(jest.mocked(LoginManager.logInWithPermissions).mock.lastCall?.[2]);
    // The token's `nonce` field carries the digest the login was asked with, not the raw nonce;
    // the raw one stays with the login object until it is read.
    const tokenWith = (nonce: string) =>
      Promise.resolve({ authenticationToken: 'ey.J.wt', nonce, graphDomain: 'facebook' } as never);

    beforeEach(() => {
      Platform.OS = 'ios';
      jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
      // The SDK's `imageURL` is expected under the name `photo` in the result; the other three
      // fields keep their names.
      sdkProfile.mockResolvedValue({
        email: 'ana@example.com',
        firstName: 'Ana',
        lastName: 'Lima',
        imageURL: 'https://pictures.test/ana.jpg',
      } as never);
    });
    afterEach(() => {
      Platform.OS = os;
    });

    it('gives the token with the nonce whose SHA-256 the login was asked with, a fresh one each time', async () => {
      await facebook.logInWithPermissions(['email']);
      const first = askedDigest();
      // Makes the SDK's token match the login just made: the digest captured as `first` comes back
      // as the token's nonce, which is the condition for getting a limited login at all.
      sdkToken.mockImplementation(() => tokenWith(first));
      const limited = await facebook.currentLimitedLogin();
      expect(limited).toEqual({
        authenticationToken: 'ey.J.wt',
        nonce: expect.stringMatching(/^[0-9a-f]{64}$/),
        profile: {
          email: 'ana@example.com',
          firstName: 'Ana',
          lastName: 'Lima',
          photo: 'https://pictures.test/ana.jpg',
        },
      });
      // The nonce handed out has to be the raw value: hashing it once gives `first`. Returning the
      // digest itself would also match the 64-digit pattern above, but fails here.
      expect(sha256(limited?.nonce ?? '')).toBe(first);
      await facebook.logInWithPermissions(['email']);
      expect(askedDigest()).not.toBe(first);
    });

    // Each entry sets up one reason for having no limited login. They are functions so that they
    // run inside the test, after `beforeEach` has reset the platform, the login and the profile.
    it.each<[string, () => Promise<void>]>([
      [
        'a token of an earlier login',
        async () => {
          await facebook.logInWithPermissions(['email']);
          // The token is well formed but its digest belongs to a different nonce, so it cannot be
          // paired with the nonce of the latest login.
          sdkToken.mockImplementation(() => tokenWith(sha256('another nonce')));
        },
      ],
      [
        'no token',
        async () => {
          await facebook.logInWithPermissions(['email']);
          sdkToken.mockResolvedValue(null);
        },
      ],
      [
        'a cancelled login',
        async () => {
          jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: true });
          await facebook.logInWithPermissions(['email']);
          // The token matches the digest of the cancelled attempt on purpose, so a comparison of
          // digests alone would accept it; the cancel itself has to rule it out.
          sdkToken.mockImplementation(() => tokenWith(askedDigest()));
        },
      ],
      [
        'a logout',
        async () => {
          await facebook.logInWithPermissions(['email']);
          // The token still matches after the logout, so the null must come from forgetting the
          // login, not from a mismatch.
          sdkToken.mockImplementation(() => tokenWith(askedDigest()));
          facebook.logOut();
        },
      ],
      [
        'a failing SDK',
        async () => {
          await facebook.logInWithPermissions(['email']);
          // The rejection must be turned into null, as the test awaits a resolved value.
          sdkToken.mockRejectedValue(new Error('not linked'));
        },
      ],
    ])('gives none after %s', async (_case, before) => {
      await before();
      await expect(facebook.currentLimitedLogin()).resolves.toBeNull();
    });

    it('is not asked for on Android, whose login draws no nonce', async () => {
      Platform.OS = 'android';
      await facebook.logInWithPermissions(['email']);
      // The whole argument list is compared, so an added third argument would fail the test.
      expect(jest.mocked(LoginManager.logInWithPermissions).mock.lastCall).toEqual([
        ['email'],
        'enabled',
      ]);
      await expect(facebook.currentLimitedLogin()).resolves.toBeNull();
    });
  });

  it('logs out through the SDK', () => {
    facebook.logOut();
    expect(LoginManager.logOut).toHaveBeenCalled();
  });
});

describe('Graph requests on the phone', () => {
  // Fills in each optional field, as the counterpart of the bare request used two tests below.
  const profile: GraphRequest = {
    path: '/me',
    method: 'GET',
    version: 'v24.0',
    accessToken: 'EAAB',
    parameters: { fields: 'id, email,picture.type(large)' },
  };

  it('hands the SDK one request with its parameters as strings, and reads the members', async () => {
    // Answers at once through the callback: no error for the batch, then a single pair with an
    // undefined error and the members. The second argument, `{ result: 'done' }`, must not end up
    // in the answer.
    graphStart.mockImplementation((_batch, _timeout, callback) =>
      callback(null, { result: 'done' }, [[undefined, { email: 'ana@example.com' }]]),
    );
    await expect(facebook.graphRequest(profile)).resolves.toEqual({
      kind: 'answer',
      members: { email: 'ana@example.com' },
    });
    const [batch] = graphStart.mock.lastCall ?? [];
    expect(batch).toHaveLength(1);
    expect(batch?.[0]?.graphPath).toBe('/me');
    // Each parameter is wrapped as `{ string: value }` on its way to the native side, and the
    // method travels as `httpMethod`.
    expect(batch?.[0]?.config).toEqual({
      httpMethod: 'GET',
      version: 'v24.0',
      accessToken: 'EAAB',
      parameters: { fields: { string: 'id, email,picture.type(large)' } },
    });
  });

  it('leaves version, token and parameters to the SDK when not given', async () => {
    graphStart.mockImplementation((_batch, _timeout, callback) =>
      callback(null, {}, [[undefined, { success: true }]]),
    );
    await facebook.graphRequest({ path: '/me/permissions/', method: 'DELETE' });
    const [batch] = graphStart.mock.lastCall ?? [];
    // `toEqual` treats a property set to undefined as absent, so what this rules out is a made-up
    // value for the version, the token or the parameters.
    expect(batch?.[0]?.config).toEqual({ httpMethod: 'DELETE' });
  });

  // An error object counts as an error even without a message; a fixed text then stands in, so the
  // result has something to show.
  it.each([
    ['an error object', { message: 'Invalid OAuth access token.' }, 'Invalid OAuth access token.'],
    ['an error without message', { code: 190 }, 'The Graph API request failed.'],
  ])('reads %s as an error', async (_case, error, message) => {
    graphStart.mockImplementation((_batch, _timeout, callback) =>
      callback(null, {}, [[error, undefined]]),
    );
    await expect(facebook.graphRequest(profile)).resolves.toEqual({ kind: 'error', message });
  });

  it('reads a request the SDK refuses to start as an error', async () => {
    // Throws straight from the call instead of using the callback; the request must still resolve
    // to an error result that carries the thrown message.
    graphStart.mockImplementation(() => {
      throw new Error('FBGraphRequest is not linked');
    });
    await expect(facebook.graphRequest(profile)).resolves.toEqual({
      kind: 'error',
      message: 'FBGraphRequest is not linked',
    });
  });
});
