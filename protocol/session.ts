// The backend session that proves who asks for a library. The app opens it with the access
// token a sign-in provider gave, and sends it with every library request: as
// "Authorization: Bearer <session>" from the phone, or in the HttpOnly cookie the backend sets
// on the web.
export const sessionPaths = {
  // POST, form members "provider" and "access_token"; answers a SessionRecord and sets the cookie.
  open: '/session',
  // POST, form members "provider", "client_id", "code", "code_verifier" and "redirect_uri":
  // the web's code flow. The backend exchanges the code with its client secret and answers
  // {"access_token"}, which then opens the session as a phone's does.
  code: '/session/code',
  // POST; ends the session sent with it and clears the cookie.
  end: '/session/end',
} as const;

// POST with the session, like a library request: deletes the signed-in person's library and
// every session of theirs, and answers a DeletedAccountRecord. A second delete answers as the
// first did, with nothing left to count.
export const accountPaths = {
  delete: '/account/delete',
} as const;

export type DeletedAccountRecord = {
  deleted: true;
  email: string;
  songs: number;
  sessions: number;
};

export const sessionCookie = 'kova_session';

export type SessionProvider = 'facebook' | 'google';

export const sessionProviders: readonly SessionProvider[] = ['facebook', 'google'];

export type SessionRecord = {
  // Left out for a browser, whose HttpOnly cookie carries it.
  session?: string;
  email: string;
  // ISO 8601.
  expires_at: string;
};

// The app ids the backend's sign-in stand-ins know the app by: the app's defaults, and the
// backend's while it checks tokens with its own stand-ins.
export const standinClientIds: Readonly<Record<SessionProvider, string>> = {
  facebook: '1000000000000001',
  google: 'kova-standin.apps.googleusercontent.com',
};

// The page of the app's own origin that a browser sign-in returns to: the redirect address
// registered with each provider.
export const oauthReturnPath = '/oauth-return.html';
