import {
  oauthReturnPath,
  sessionPaths,
  standinClientIds,
  type SessionProvider,
  type SessionRecord,
} from '@kova/protocol';

// Sign-in through the backend's own stand-ins, as a person at their consent page would.

export const dialogPaths: Record<SessionProvider, string> = {
  facebook: '/facebook/v2.5/dialog/oauth',
  google: '/auth/o/oauth2/v2/auth',
};

// The consent form sent with "Continue" (or another choice); answers the redirect address.
export async function consent(
  base: string,
  provider: SessionProvider,
  fields: Record<string, string>,
): Promise<{ status: number; location: string | null }> {
  const response = await fetch(`${base}${dialogPaths[provider]}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: standinClientIds[provider],
      redirect_uri: `${base}${oauthReturnPath}`,
      response_type: 'token',
      choice: 'continue',
      ...fields,
    }).toString(),
  });
  await response.arrayBuffer();
  return { status: response.status, location: response.headers.get('location') };
}

// The members of a redirect's fragment.
export function fragment(location: string | null): URLSearchParams {
  return new URLSearchParams(new URL(location ?? 'http://none/').hash.slice(1));
}

export async function standinToken(
  base: string,
  provider: SessionProvider,
  profile: { name?: string; email: string },
): Promise<string> {
  const { location } = await consent(base, provider, { name: 'Test User', ...profile });
  const token = fragment(location).get('access_token');
  if (!token) throw new Error(`The ${provider} stand-in gave no token: ${location}`);
  return token;
}

export async function openSession(
  base: string,
  provider: SessionProvider,
  accessToken: string,
  nonce?: string,
): Promise<Response> {
  return fetch(`${base}${sessionPaths.open}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      provider,
      access_token: accessToken,
      ...(nonce === undefined ? {} : { nonce }),
    }).toString(),
  });
}

// A session for the address, opened through the Google stand-in; answers the header that
// carries it.
export async function signIn(
  base: string,
  email: string,
  provider: SessionProvider = 'google',
): Promise<{ authorization: string }> {
  const response = await openSession(base, provider, await standinToken(base, provider, { email }));
  if (response.status !== 200) {
    throw new Error(`No session for ${email}: ${response.status} ${await response.text()}`);
  }
  const record = (await response.json()) as SessionRecord;
  return { authorization: `Bearer ${record.session ?? ''}` };
}
