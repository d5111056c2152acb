import { sessionCookie } from '@kova/protocol';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';

// Anything else is not a secret this backend made, and is not worth a database look-up.
const secretShape = /^[A-Za-z0-9_-]{16,128}$/;

// Over HTTPS the cookie is `__Host-` prefixed: a browser takes it only from this very host,
// sent Secure with Path=/, so a page of a sibling host or of plain http cannot set one.
export const hostOnlyCookie = `__Host-${sessionCookie}`;

function cookieValue(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}

// Over HTTPS, or behind a proxy that serves the backend's public address over it, or when the
// operator says so, the cookie never travels in the clear.
function secure(request: FastifyRequest, context: ServerContext): boolean {
  return (
    request.protocol === 'https' ||
    context.settings.secureCookie ||
    context.settings.publicBaseUrl.startsWith('https:')
  );
}

export function cookieName(request: FastifyRequest, context: ServerContext): string {
  return secure(request, context) ? hostOnlyCookie : sessionCookie;
}

// The secret of an "Authorization: Bearer" header that holds one; null for any other.
export function bearerSecret(request: FastifyRequest): string | null {
  const given = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  return given && secretShape.test(given) ? given : null;
}

// The session secret a request carries: "Authorization: Bearer" from the phone, the cookie
// from the web. A request that sends an Authorization header is read by it alone, so that a
// malformed one never falls back to the cookie. Null when it carries none that could be one.
export function credential(request: FastifyRequest, context: ServerContext): string | null {
  if (request.headers.authorization !== undefined) return bearerSecret(request);
  const secret = cookieValue(request.headers.cookie, cookieName(request, context));
  return secret && secretShape.test(secret) ? secret : null;
}

export function cookieSent(request: FastifyRequest, context: ServerContext): boolean {
  return cookieValue(request.headers.cookie, cookieName(request, context)) !== null;
}

export function sessionCookieHeader(
  request: FastifyRequest,
  context: ServerContext,
  secret: string,
  maxAgeSeconds: number,
): string {
  return [
    `${cookieName(request, context)}=${secret}`,
    'HttpOnly',
    'SameSite=Strict',
    'Path=/',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure(request, context) ? ['Secure'] : []),
  ].join('; ');
}
