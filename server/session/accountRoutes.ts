import { accountPaths, type DeletedAccountRecord } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';
import { credential, sessionCookieHeader } from './credential';
import { crossSite, crossSiteRefusal } from './crossSite';
import { sessionRefusals } from './requireSession';
import { secretDigest } from './secrets';

// Deleting an account takes the session as a library request does, from the app only. The
// library and every session of the person go at once, so a phone still signed in elsewhere is
// refused at its next request. A repeat with the same session (its answer was lost) answers
// what the first delete did, until the session would have expired.
export function accountRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post(accountPaths.delete, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (crossSite(request, context)) return sendText(reply, 403, crossSiteRefusal);
    const secret = credential(request, context);
    if (!secret) return sendText(reply, 401, sessionRefusals.missing);
    const digest = secretDigest(secret);
    const now = Date.now();
    const email = await context.storage.sessionEmail(digest, now);
    let record: DeletedAccountRecord;
    if (email !== null) {
      noteUser(request, email);
      record = { deleted: true, email, ...(await context.storage.deleteAccount(email)) };
    } else {
      const earlier = await context.storage.deletedAccount(digest, now);
      if (earlier === null) return sendText(reply, 401, sessionRefusals.unknown);
      record = { deleted: true, ...earlier };
    }
    return reply.header('set-cookie', sessionCookieHeader(request, context, '', 0)).send(record);
  });
}
