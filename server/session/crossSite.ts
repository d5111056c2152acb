import { sessionCookie } from '@kova/protocol';
import type { FastifyRequest } from 'fastify';

import { appOrigins, type ServerContext } from '../context';

export const crossSiteRefusal =
  'This request came from a page of another site: open Kova itself to sign in or change your library';

function bearer(request: FastifyRequest): boolean {
  return /^Bearer\s/i.test(request.headers.authorization ?? '');
}

function cookieSent(request: FastifyRequest): boolean {
  return (request.headers.cookie ?? '').split(';').some((pair) => {
    return pair.split('=')[0]?.trim() === sessionCookie;
  });
}

// A browser names the page a request comes from; a page of the app is on one of its origins.
// The phone's requests carry their session as a bearer and name no page: no site can forge
// those, so they are left alone. Anything else that a browser sent, or that rides on the
// cookie, must come from the app: SameSite alone lets another port of the same host through.
// Opening a session uses no cookie (the phone's cookie jar may still send an old one), so
// there only a page that a browser names counts.
export function crossSite(
  request: FastifyRequest,
  context: ServerContext,
  { cookieCounts = true } = {},
): boolean {
  if (bearer(request)) return false;
  const origin = request.headers.origin;
  const fetchSite = request.headers['sec-fetch-site'];
  if (origin !== undefined && appOrigins(context).includes(origin)) return false;
  if (fetchSite === 'same-origin') return false;
  return origin !== undefined || fetchSite !== undefined || (cookieCounts && cookieSent(request));
}
