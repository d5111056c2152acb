import type { FastifyRequest } from 'fastify';

import { appOrigins, type ServerContext } from '../context';
import { bearerSecret, cookieSent } from './credential';

export const crossSiteRefusal =
  'This request came from a page of another site: open Kova itself to sign in or change your library';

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
  // Only a bearer that holds a secret: a malformed header is no proof of the phone.
  if (bearerSecret(request)) return false;
  const origin = request.headers.origin;
  const fetchSite = request.headers['sec-fetch-site'];
  if (origin !== undefined && appOrigins(context).includes(origin)) return false;
  if (fetchSite === 'same-origin') return false;
  return (
    origin !== undefined ||
    fetchSite !== undefined ||
    (cookieCounts && cookieSent(request, context))
  );
}
