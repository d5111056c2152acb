// The backend session that proves who asks for a library. The app opens it with the access
// token a sign-in provider gave, and sends it with every library request: as
// "Authorization: Bearer <session>" from the phone, or in the HttpOnly cookie the backend sets
// on the web.
export const sessionPaths = {
  // POST, form members "provider" and "access_token"; answers a SessionRecord and sets the cookie.
  open: '/session',
  // POST; ends the session sent with it and clears the cookie.
  end: '/session/end',
} as const;

export const sessionCookie = 'kova_session';

export type SessionProvider = 'facebook' | 'google';

export const sessionProviders: readonly SessionProvider[] = ['facebook', 'google'];

export type SessionRecord = {
  session: string;
  email: string;
  // ISO 8601.
  expires_at: string;
};
