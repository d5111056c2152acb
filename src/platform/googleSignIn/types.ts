export interface GoogleSignInConfiguration {
  scopes: readonly string[];
  webClientId: string;
  iosClientId: string;
  hostedDomain: string;
  loginHint: string;
  accountName: string;
}

export type GoogleFailureCode = 'cancelled' | 'inProgress' | 'playServicesNotAvailable' | 'other';

export interface GoogleUser {
  email: string;
  givenName: string | null;
  familyName: string | null;
  photo: string | null;
}

// The access token goes to the backend, which asks Google itself who it belongs to.
export type GoogleSignInResult =
  | { kind: 'signedIn'; user: GoogleUser; accessToken: string }
  | { kind: 'failed'; code: GoogleFailureCode };

export type PlayServicesResult =
  { kind: 'available' } | { kind: 'failed'; code: GoogleFailureCode };

// Google Sign-In as the app uses it. No call rejects: a failure is a result of its own.
export interface GoogleSignIn {
  configure(configuration: GoogleSignInConfiguration): void;
  hasPlayServices(): Promise<PlayServicesResult>;
  signIn(): Promise<GoogleSignInResult>;
  // Each resolves true once done, false when it failed.
  revokeAccess(): Promise<boolean>;
  signOut(): Promise<boolean>;
}

// Where the web's browser flow goes; the phone's SDK knows its own addresses.
export interface GoogleSettings {
  authUrl: string;
  userinfoUrl: string;
  revokeUrl: string;
  // The backend's address that trades the browser's code for a token.
  exchangeUrl: string;
}

export type CreateGoogleSignIn = (settings: GoogleSettings) => GoogleSignIn;
