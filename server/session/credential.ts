import { sessionCookie } from '@kova/protocol';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';

// Anything else is not a secret this backend made, and is not worth a database look-up.
const secretShape = /^[A-Za-z0-9_-]{16,128}$/;

function cookieValue(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}

// The session secret a request carries: "Authorization: Bearer" from the phone, the cookie
// from the web. Null when it carries none that could be one.
export function credential(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization ?? '';
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1];
  const secret = bearer ?? cookieValue(request.headers.cookie, sessionCookie);
  return secret && secretShape.test(secret) ? secret : null;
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

export function sessionCookieHeader(
  request: FastifyRequest,
  context: ServerContext,
  secret: string,
  maxAgeSeconds: number,
): string {
  return [
    `${sessionCookie}=${secret}`,
    'HttpOnly',
    'SameSite=Strict',
    'Path=/',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure(request, context) ? ['Secure'] : []),
  ].join('; ');
}
