import { createHmac } from 'node:crypto';

import { standinPrefixes, type SessionProvider } from '@kova/protocol';

import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';

import type { ServerContext } from '../context';
import { emailProblem } from '../http/inputs';
import { nonceDigest } from './nonce';
import { checkIdToken, jwtShape } from './openidToken';
import { sameText } from './secrets';

export type Verified =
  | { kind: 'email'; email: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; message: string };

export const names: Record<SessionProvider, string> = { facebook: 'Facebook', google: 'Google' };

/**
 * Callers append "/debug_token" and "/me" directly, so a trailing slash in the setting would end
 * up doubled.
 */
export function graphUrl(context: ServerContext): string {
  return context.settings.facebookGraphUrl ?? `${context.selfUrl()}${standinPrefixes.facebook}`;
}

export function tokeninfoUrl(context: ServerContext): string {
  return (
    context.settings.googleTokeninfoUrl ?? `${context.selfUrl()}${standinPrefixes.auth}/tokeninfo`
  );
}

// Graph's proof that a request comes from the app that holds the secret.
export function appSecretProof(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token, 'utf8').digest('hex');
}

export function facebookAppSecret(context: ServerContext): string {
  const { settings } = context;
  return settings.facebookGraphUrl
    ? settings.facebookAppSecret
    : context.standinApps.secret(settings.facebookAppId);
}

export type Asked = { status: number; members: Record<string, unknown> | null };

// What a provider said of a token: the address it vouches for, or why it vouches for none.
type Answer = { email: unknown } | { problem: 'token' | 'otherApp' | 'unverified' | 'nonce' };

export class Unreachable extends Error {}

export async function ask(context: ServerContext, request: Request): Promise<Asked> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(request, {
      signal: AbortSignal.timeout(context.settings.providerTimeoutMs),
      redirect: 'error',
    });
    text = await response.text();
  } catch {
    throw new Unreachable('could not be reached to check the sign-in');
  }
  if (response.status >= 500) throw new Unreachable('failed to check the sign-in');
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const members =
    body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  return { status: response.status, members };
}

const member = (record: unknown, name: string): unknown =>
  record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

// Limited Login's signed tokens: issued by Facebook, checked with its published keys.
const facebookIssuers = ['https://www.facebook.com', 'https://limited.facebook.com'];
const limitedLoginKeys = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';

// The provider's keys, kept for ten minutes and asked again at once (at most every 30 s) when a
// token names a key they do not hold, as when the provider rotates its keys.
const keySets = new Map<string, JWTVerifyGetKey>();

function keySet(url: string, timeoutMs: number): JWTVerifyGetKey {
  let keys = keySets.get(url);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(url), {
      timeoutDuration: timeoutMs,
      cooldownDuration: 30_000,
      cacheMaxAge: 600_000,
    });
    keySets.set(url, keys);
  }
  return keys;
}

async function limitedLoginEmail(
  context: ServerContext,
  token: string,
  nonce: string | undefined,
): Promise<Answer> {
  const url = context.settings.facebookGraphUrl
    ? limitedLoginKeys
    : `${context.selfUrl()}${standinPrefixes.facebook}/.well-known/oauth/openid/jwks/`;
  const checked = await checkIdToken(token, {
    keys: keySet(url, context.settings.providerTimeoutMs),
    issuers: facebookIssuers,
    audience: context.settings.facebookAppId,
  });
  if (!('problem' in checked)) {
    const claimed = checked.claims.nonce;
    const bound =
      nonce !== undefined && typeof claimed === 'string' && sameText(claimed, nonceDigest(nonce));
    return bound ? { email: checked.claims.email } : { problem: 'nonce' };
  }
  if (checked.problem === 'keys') {
    throw new Unreachable('failed to give the keys that check the sign-in');
  }
  return { problem: checked.problem };
}

// Facebook: the token must be valid and issued to this app (debug_token with the app's own
// token), and the profile is asked with the app secret's proof.
async function facebookEmail(
  context: ServerContext,
  token: string,
  nonce: string | undefined,
): Promise<Answer> {
  if (jwtShape.test(token)) return limitedLoginEmail(context, token, nonce);
  const { facebookAppId } = context.settings;
  const secret = facebookAppSecret(context);
  const debug = new URL(`${graphUrl(context)}/debug_token`);
  debug.searchParams.set('input_token', token);
  debug.searchParams.set('access_token', `${facebookAppId}|${secret}`);
  const checked = await ask(context, new Request(debug));
  const data = member(checked.members, 'data');
  if (checked.status !== 200 || member(data, 'is_valid') !== true) return { problem: 'token' };
  if (String(member(data, 'app_id')) !== facebookAppId) return { problem: 'otherApp' };
  const me = new URL(`${graphUrl(context)}/me`);
  me.searchParams.set('fields', 'email');
  me.searchParams.set('access_token', token);
  me.searchParams.set('appsecret_proof', appSecretProof(secret, token));
  const profile = await ask(context, new Request(me));
  if (profile.status !== 200 || !profile.members || 'error' in profile.members) {
    return { problem: 'token' };
  }
  return { email: profile.members.email };
}

// Google: tokeninfo names the app the token was issued to (aud) and whether the address is
// verified; only a verified address of one of the app's own clients opens a session.
async function googleEmail(context: ServerContext, token: string): Promise<Answer> {
  const url = new URL(tokeninfoUrl(context));
  url.searchParams.set('access_token', token);
  const { status, members } = await ask(context, new Request(url));
  if (status !== 200 || !members || 'error' in members) return { problem: 'token' };
  if (!context.settings.googleClientIds.includes(String(members.aud))) {
    return { problem: 'otherApp' };
  }
  // The flag may come as a boolean or as text; a missing one counts as unverified.
  if (members.email_verified !== true && members.email_verified !== 'true') {
    return { problem: 'unverified' };
  }
  return { email: members.email };
}

function refused(provider: SessionProvider, why: string, advice = 'sign in again'): Verified {
  return { kind: 'refused', message: `${names[provider]} ${why}: ${advice}` };
}

// Asks the provider whose access token this is, and for which app it was issued. A Limited
// Login token comes with the nonce whose digest it must carry.
export async function verifyToken(
  context: ServerContext,
  provider: SessionProvider,
  token: string,
  nonce?: string,
): Promise<Verified> {
  let answer: Answer;
  try {
    answer =
      provider === 'facebook'
        ? await facebookEmail(context, token, nonce)
        : await googleEmail(context, token);
  } catch (error) {
    if (!(error instanceof Unreachable)) throw error;
    return { kind: 'unreachable', message: `${names[provider]} ${error.message}: try again later` };
  }
  if ('problem' in answer && answer.problem === 'token') {
    return refused(provider, 'refused the access token');
  }
  if ('problem' in answer && answer.problem === 'nonce') {
    return refused(provider, 'gave a sign-in token that this login did not ask for');
  }
  if ('problem' in answer && answer.problem === 'otherApp') {
    return refused(provider, 'issued this access token to another app', 'sign in from Kova');
  }
  if ('problem' in answer) {
    return refused(
      provider,
      'has not verified the e-mail address of this account',
      'verify it with Google, then sign in again',
    );
  }
  const email = typeof answer.email === 'string' ? answer.email.trim() : '';
  if (!email || emailProblem(email)) {
    return refused(
      provider,
      'gave no e-mail address for this account',
      'allow Kova to see your e-mail address, or sign in with another account',
    );
  }
  return { kind: 'email', email };
}
