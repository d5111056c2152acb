import { standinPrefixes, type SessionProvider } from '@kova/protocol';

import type { ServerContext } from '../context';
import { ask, facebookAppSecret, graphUrl, names, Unreachable, type Asked } from './providers';

// What the browser brings back from the provider's page, with the verifier only it knows.
export interface CodeGrant {
  clientId: string;
  code: string;
  codeVerifier: string;
  redirectUri: string;
}

export type Exchanged =
  | { kind: 'token'; accessToken: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unset'; message: string }
  | { kind: 'unreachable'; message: string };

function googleTokenUrl(context: ServerContext): string {
  return context.settings.googleTokenUrl ?? `${context.selfUrl()}${standinPrefixes.auth}/token`;
}

// The client a code may be exchanged for and its secret; null when it is not one of the app's.
function clientSecret(context: ServerContext, provider: SessionProvider, clientId: string) {
  const { settings } = context;
  if (provider === 'facebook') {
    return clientId === settings.facebookAppId ? facebookAppSecret(context) : null;
  }
  if (!settings.googleClientIds.includes(clientId)) return null;
  return settings.googleTokenUrl
    ? settings.googleClientSecret
    : context.standinApps.secret(clientId);
}

function googleRequest(context: ServerContext, grant: CodeGrant, secret: string): Request {
  return new Request(googleTokenUrl(context), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: grant.code,
      code_verifier: grant.codeVerifier,
      redirect_uri: grant.redirectUri,
      client_id: grant.clientId,
      client_secret: secret,
    }).toString(),
  });
}

function facebookRequest(context: ServerContext, grant: CodeGrant, secret: string): Request {
  const url = new URL(`${graphUrl(context)}/oauth/access_token`);
  url.searchParams.set('client_id', grant.clientId);
  url.searchParams.set('client_secret', secret);
  url.searchParams.set('redirect_uri', grant.redirectUri);
  url.searchParams.set('code', grant.code);
  url.searchParams.set('code_verifier', grant.codeVerifier);
  return new Request(url);
}

function accessToken(answer: Asked): string | null {
  const token = answer.members?.access_token;
  return answer.status === 200 && typeof token === 'string' && token ? token : null;
}

// The code flow's second half: the backend, holding the client secret, trades the code and
// its verifier at the provider's token endpoint for the access token.
export async function exchangeCode(
  context: ServerContext,
  provider: SessionProvider,
  grant: CodeGrant,
): Promise<Exchanged> {
  const name = names[provider];
  const secret = clientSecret(context, provider, grant.clientId);
  if (secret === null) {
    return {
      kind: 'refused',
      message: `${name} sign-in was asked for by another app: sign in from Kova`,
    };
  }
  if (!secret) {
    return {
      kind: 'unset',
      message: `This backend has no client secret for ${name} (KOVA_GOOGLE_CLIENT_SECRET): sign in with the phone app, or ask its operator to set it`,
    };
  }
  try {
    const request =
      provider === 'google'
        ? googleRequest(context, grant, secret)
        : facebookRequest(context, grant, secret);
    const token = accessToken(await ask(context, request));
    if (token !== null) return { kind: 'token', accessToken: token };
    return { kind: 'refused', message: `${name} refused the sign-in code: sign in again` };
  } catch (error) {
    if (!(error instanceof Unreachable)) throw error;
    return { kind: 'unreachable', message: `${name} ${error.message}: try again later` };
  }
}
