import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { firstValue } from '../http/forms';
import { emailProblem } from '../http/inputs';
import { sendText } from '../http/reply';
import { credential } from './credential';
import { sameAddress, sessionEmail } from './lookup';

export const sessionRefusals = {
  missing: 'You are not signed in: sign in again to use your library',
  unknown: 'Your sign-in has ended or expired: sign in again to use your library',
  otherUser: 'You are signed in as someone else: sign in again to use this library',
} as const;

// The form's user_email, when the body is a form that holds one the routes would accept;
// anything else the routes refuse themselves.
function formEmail(request: FastifyRequest): string | null {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) return null;
  const body = request.body as Record<string, unknown> | null | undefined;
  const email = firstValue(body?.user_email)?.trim();
  return email && !emailProblem(email) ? email : null;
}

// A library answers only the user whose session the request carries.
export function requireSession(context: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (!credential(request)) return sendText(reply, 401, sessionRefusals.missing);
    const signedIn = await sessionEmail(request, context);
    if (signedIn === null) return sendText(reply, 401, sessionRefusals.unknown);
    const asked = formEmail(request);
    if (asked !== null && !sameAddress(asked, signedIn)) {
      return sendText(reply, 401, sessionRefusals.otherUser);
    }
  };
}
