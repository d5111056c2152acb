import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import type { JsonObject } from '@kova/protocol';

import type { CreateFacebookLogin, GraphResult, GraphRequest as Request } from './types';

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

// The phone's Facebook SDK knows its own addresses and keeps the current token itself.
export const createFacebookLogin: CreateFacebookLogin = () => ({
  async logInWithPermissions(permissions) {
    try {
      const result = await LoginManager.logInWithPermissions([...permissions]);
      return result.isCancelled ? { kind: 'cancelled' } : { kind: 'loggedIn' };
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
  graphRequest: runGraphRequest,
  logOut() {
    LoginManager.logOut();
  },
});
