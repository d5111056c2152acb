import { NativeModules } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { createFacebookLogin } from './index.native';
import type { FacebookLoginResult, GraphRequest } from './types';

const facebook = createFacebookLogin({ appId: '1', dialogUrl: '', graphUrl: '' });

type SdkBatchRequest = { graphPath: string; config: Record<string, unknown> };
type BatchCallback = (error: unknown, result: unknown, responses: unknown[][]) => void;
const graphStart = NativeModules.FBGraphRequest.start as jest.Mock<
  void,
  [SdkBatchRequest[], number, BatchCallback]
>;

describe('Facebook Login on the phone', () => {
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
    expect(LoginManager.logInWithPermissions).toHaveBeenLastCalledWith(['public_profile', 'email']);
  });

  it.each([
    ['a token', () => Promise.resolve({ accessToken: 'EAAB' }), 'EAAB'],
    ['no token', () => Promise.resolve(null), null],
    ['a failure', () => Promise.reject(new Error('x')), null],
  ])('gives the current token text for %s', async (_case, answer, expected) => {
    jest.mocked(AccessToken.getCurrentAccessToken).mockImplementation(answer as never);
    await expect(facebook.currentAccessToken()).resolves.toBe(expected);
  });

  it('logs out through the SDK', () => {
    facebook.logOut();
    expect(LoginManager.logOut).toHaveBeenCalled();
  });
});

describe('Graph requests on the phone', () => {
  const profile: GraphRequest = {
    path: '/me',
    method: 'GET',
    version: 'v2.5',
    accessToken: 'EAAB',
    parameters: { fields: 'id, email,picture.type(large)' },
  };

  it('hands the SDK one request with its parameters as strings, and reads the members', async () => {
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
    expect(batch?.[0]?.config).toEqual({
      httpMethod: 'GET',
      version: 'v2.5',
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
    expect(batch?.[0]?.config).toEqual({ httpMethod: 'DELETE' });
  });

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
    graphStart.mockImplementation(() => {
      throw new Error('FBGraphRequest is not linked');
    });
    await expect(facebook.graphRequest(profile)).resolves.toEqual({
      kind: 'error',
      message: 'FBGraphRequest is not linked',
    });
  });
});
