import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { firstValue } from '../http/forms';
import { emailProblem } from '../http/inputs';
import { sendText } from '../http/reply';
import { sameAddress } from './address';
import { credential } from './credential';
import { crossSite, crossSiteRefusal } from './crossSite';
import { sessionEmail } from './lookup';

export const sessionRefusals = {
  missing: 'You are not signed in: sign in again to use your library',
  unknown: 'Your sign-in has ended or expired: sign in again to use your library',
  otherUser: 'You are signed in as someone else: sign in again to use this library',
} as const;

// The address of the session each guarded request carries, set by the hook.
const signedIn = new WeakMap<FastifyRequest, string>();

// The library's key for a request the hook let through: the session's own address, never the
// spelling the form gave.
export function sessionAddress(request: FastifyRequest): string {
  const address = signedIn.get(request);
  if (address === undefined) throw new Error('The route is not guarded by requireSession');
  return address;
}

// The form's user_email, when the body is a form that holds one the routes would accept;
// anything else the routes refuse themselves.
function formEmail(request: FastifyRequest): string | null {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) return null;
  const body = request.body as Record<string, unknown> | null | undefined;
  const email = firstValue(body?.user_email)?.trim();
  return email && !emailProblem(email) ? email : null;
}

// A library answers only the user whose session the request carries, and only to the app.
export function requireSession(context: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (crossSite(request, context)) return sendText(reply, 403, crossSiteRefusal);
    if (!credential(request, context)) return sendText(reply, 401, sessionRefusals.missing);
    const address = await sessionEmail(request, context);
    if (address === null) return sendText(reply, 401, sessionRefusals.unknown);
    const asked = formEmail(request);
    if (asked !== null && !sameAddress(asked, address)) {
      return sendText(reply, 401, sessionRefusals.otherUser);
    }
    signedIn.set(request, address);
  };
}
