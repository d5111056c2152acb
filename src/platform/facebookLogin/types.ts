import type { JsonObject } from '@kova/protocol';

export type FacebookLoginResult =
  { kind: 'loggedIn' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

// A Graph API request. A member left out is the service's own: its default version, its
// current access token.
export interface GraphRequest {
  path: string;
  method: 'GET' | 'DELETE';
  version?: string;
  accessToken?: string;
  parameters?: Readonly<Record<string, string>>;
}

export type GraphResult =
  { kind: 'answer'; members: JsonObject } | { kind: 'error'; message: string };

// iOS's Limited Login, which gives no access token: its signed token, the nonce the login
// drew (the token carries its SHA-256, which the backend checks) and the SDK's profile.
export interface LimitedLogin {
  authenticationToken: string;
  nonce: string;
  profile: {
    email: string | null;
    firstName: string | null;
    lastName: string | null;
    photo: string | null;
  };
}

// Facebook Login as the app uses it. No call rejects: a failure is a result of its own.
export interface FacebookLogin {
  logInWithPermissions(permissions: readonly string[]): Promise<FacebookLoginResult>;
  // The current access token's text, or null when there is none.
  currentAccessToken(): Promise<string | null>;
  // The current login's Limited Login, or null when it gave none (always, outside iOS).
  currentLimitedLogin(): Promise<LimitedLogin | null>;
  graphRequest(request: GraphRequest): Promise<GraphResult>;
  logOut(): void;
}

// Where the web's browser flow goes; the phone's SDK knows its own addresses.
export interface FacebookSettings {
  appId: string;
  // The Graph API version of the Login dialog and of requests that name none themselves.
  graphVersion: string;
  dialogUrl: string;
  graphUrl: string;
  // The backend's address that trades the browser's code for a token.
  exchangeUrl: string;
}

export type CreateFacebookLogin = (settings: FacebookSettings) => FacebookLogin;
