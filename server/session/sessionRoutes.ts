import {
  sessionPaths,
  sessionProviders,
  type SessionProvider,
  type SessionRecord,
} from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { formFields } from '../http/forms';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';
import { credential, sessionCookieHeader } from './credential';
import { verifyToken } from './providers';
import { newSecret, secretDigest } from './secrets';

const maxTokenLength = 4096;
const printableAscii = /^[\x21-\x7e]+$/;

function isProvider(value: string | undefined): value is SessionProvider {
  return sessionProviders.some((provider) => provider === value);
}

// Opening a session proves the user: the provider is asked whose the access token is, and the
// answer's e-mail address is the only one the session lets a library request name.
export function sessionRoutes(app: FastifyInstance, context: ServerContext): void {
  const { storage, settings } = context;

  app.post(sessionPaths.open, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const provider = fields.provider;
    if (!isProvider(provider)) {
      return sendText(reply, 400, `provider must be one of: ${sessionProviders.join(', ')}`);
    }
    const token = fields.access_token ?? '';
    if (token.length > maxTokenLength || !printableAscii.test(token)) {
      return sendText(
        reply,
        400,
        `access_token must be the provider's token: 1 to ${maxTokenLength} printable characters`,
      );
    }
    const verified = await verifyToken(context, provider, token);
    if (verified.kind === 'unreachable') return sendText(reply, 502, verified.message);
    if (verified.kind === 'refused') return sendText(reply, 401, verified.message);

    const now = Date.now();
    await storage.purgeSessions(now);
    const secret = newSecret();
    const expiresAt = now + settings.sessionLifetimeMs;
    await storage.openSession(secretDigest(secret), verified.email, expiresAt);
    noteUser(request, verified.email);
    const record: SessionRecord = {
      session: secret,
      email: verified.email,
      expires_at: new Date(expiresAt).toISOString(),
    };
    return reply
      .header('cache-control', 'no-store')
      .header(
        'set-cookie',
        sessionCookieHeader(
          request,
          context,
          secret,
          Math.floor(settings.sessionLifetimeMs / 1000),
        ),
      )
      .send(record);
  });

  app.post(sessionPaths.end, async (request, reply) => {
    const secret = credential(request);
    if (secret) await storage.endSession(secretDigest(secret));
    void reply.header('set-cookie', sessionCookieHeader(request, context, '', 0));
    return sendText(reply, 200, 'ended');
  });
}
