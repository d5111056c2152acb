import { standinPrefixes, type SessionProvider } from '@kova/protocol';

import type { ServerContext } from '../context';
import { emailProblem } from '../http/inputs';

export type Verified =
  | { kind: 'email'; email: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; message: string };

const names: Record<SessionProvider, string> = { facebook: 'Facebook', google: 'Google' };

export function graphUrl(context: ServerContext): string {
  return context.settings.facebookGraphUrl ?? `${context.selfUrl()}${standinPrefixes.facebook}`;
}

export function userinfoUrl(context: ServerContext): string {
  return (
    context.settings.googleUserinfoUrl ?? `${context.selfUrl()}${standinPrefixes.auth}/userinfo`
  );
}

function request(context: ServerContext, provider: SessionProvider, token: string): Request {
  if (provider === 'facebook') {
    const url = new URL(`${graphUrl(context)}/me`);
    url.searchParams.set('fields', 'email');
    url.searchParams.set('access_token', token);
    return new Request(url);
  }
  return new Request(userinfoUrl(context), { headers: { authorization: `Bearer ${token}` } });
}

function refused(provider: SessionProvider, why: string, advice = 'sign in again'): Verified {
  return { kind: 'refused', message: `${names[provider]} ${why}: ${advice}` };
}

// Asks the provider whose access token this is. Only an address the provider vouches for
// opens a session: Google's must not be marked unverified.
export async function verifyToken(
  context: ServerContext,
  provider: SessionProvider,
  token: string,
): Promise<Verified> {
  const name = names[provider];
  let status: number;
  let body: unknown;
  try {
    const response = await fetch(request(context, provider, token), {
      signal: AbortSignal.timeout(context.settings.providerTimeoutMs),
      redirect: 'error',
    });
    status = response.status;
    const text = await response.text();
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  } catch {
    return {
      kind: 'unreachable',
      message: `${name} could not be reached to check the sign-in: try again later`,
    };
  }
  if (status >= 500) {
    return { kind: 'unreachable', message: `${name} failed to check the sign-in: try again later` };
  }
  const members = body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  if (status !== 200 || members === null || 'error' in members) {
    return refused(provider, 'refused the access token');
  }
  const email = typeof members.email === 'string' ? members.email.trim() : '';
  if (!email || emailProblem(email))
    return refused(
      provider,
      'gave no e-mail address for this account',
      'allow Kova to see your e-mail address, or sign in with another account',
    );
  if (members.email_verified === false) {
    return refused(
      provider,
      'has not verified the e-mail address of this account',
      'verify it with Google, then sign in again',
    );
  }
  return { kind: 'email', email };
}
