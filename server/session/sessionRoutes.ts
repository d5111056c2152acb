import {
  sessionPaths,
  sessionProviders,
  type SessionProvider,
  type SessionRecord,
} from '@kova/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { formFields, type Fields } from '../http/forms';
import { sendText } from '../http/reply';
import { keyedLimit, storeKeys } from '../http/limits';
import { noteUser } from '../http/requestLog';
import { normalAddress } from './address';
import { credential, sessionCookieHeader } from './credential';
import { redirectTarget } from '../standins/redirectTarget';
import { exchangeCode } from './codeExchange';
import { nonceShape } from './nonce';
import { crossSite, crossSiteRefusal } from './crossSite';
import { verifyToken } from './providers';
import { newSecret, secretDigest } from './secrets';

const maxTokenLength = 4096;
const printableAscii = /^[\x21-\x7e]+$/;
// RFC 7636's verifier: 43 to 128 unreserved characters.
const verifierShape = /^[A-Za-z0-9._~-]{43,128}$/;

function isProvider(value: string | undefined): value is SessionProvider {
  return sessionProviders.some((provider) => provider === value);
}

// A sign-in's form from a page of the app (another site must not sign the browser in as
// someone else: login CSRF) naming a provider; null once the refusal is sent.
function signInForm(
  request: FastifyRequest,
  reply: FastifyReply,
  context: ServerContext,
): { fields: Fields; provider: SessionProvider } | null {
  if (crossSite(request, context, { cookieCounts: false })) {
    void sendText(reply, 403, crossSiteRefusal);
    return null;
  }
  const fields = formFields(request, reply);
  if (!fields) return null;
  const provider = fields.provider;
  if (!isProvider(provider)) {
    void sendText(reply, 400, `provider must be one of: ${sessionProviders.join(', ')}`);
    return null;
  }
  return { fields, provider };
}

// Opening a session proves the user: the provider is asked whose the access token is, and the
// answer's e-mail address is the only one the session lets a library request name.
export function sessionRoutes(app: FastifyInstance, context: ServerContext): void {
  const { storage, settings } = context;
  const minute = 60_000;
  // Each attempt costs a call to the provider: a client address and a user get a few a minute.
  const perClient = {
    rateLimit: { max: settings.sessionOpensPerMinute, timeWindow: minute, cache: storeKeys },
  };
  const perUser = keyedLimit(app, settings.sessionOpensPerMinute, minute);

  app.post(sessionPaths.open, { config: perClient }, async (request, reply) => {
    // Another site must not sign the browser in as someone else (login CSRF).
    const form = signInForm(request, reply, context);
    if (!form) return reply;
    const { fields, provider } = form;
    const token = fields.access_token ?? '';
    if (token.length > maxTokenLength || !printableAscii.test(token)) {
      return sendText(
        reply,
        400,
        `access_token must be the provider's token: 1 to ${maxTokenLength} printable characters`,
      );
    }
    const nonce = fields.nonce;
    if (nonce !== undefined && !nonceShape.test(nonce)) {
      return sendText(reply, 400, 'nonce must be 32 to 128 letters, digits or "-._~"');
    }
    const verified = await verifyToken(context, provider, token, nonce);
    if (verified.kind === 'unreachable') return sendText(reply, 502, verified.message);
    if (verified.kind === 'refused') return sendText(reply, 401, verified.message);
    const address = normalAddress(verified.email);
    const wait = await perUser(request, `session|${address}`);
    if (wait !== null) {
      void reply.header('retry-after', String(wait));
      return sendText(reply, 429, `Too many sign-ins to this account: try again in ${wait} s`);
    }
    const now = Date.now();
    await storage.purgeSessions(now);
    // At the cap the oldest session ends: a lost phone or cleared cookies never lock the
    // person out, and the per-account throttle above bounds how fast sessions turn over.
    const secret = newSecret();
    const expiresAt = now + settings.sessionLifetimeMs;
    await storage.openSession(secretDigest(secret), address, expiresAt, {
      now,
      max: settings.maxSessionsPerUser,
    });
    noteUser(request, address);
    // A browser names the page it comes from: its cookie carries the secret, which a page's
    // script then never sees. The phone keeps it from the answer.
    const record: SessionRecord = {
      ...(request.headers.origin === undefined ? { session: secret } : {}),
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

  app.post(sessionPaths.code, { config: perClient }, async (request, reply) => {
    const form = signInForm(request, reply, context);
    if (!form) return reply;
    const { fields, provider } = form;
    const printable = (name: string) => {
      const value = fields[name] ?? '';
      return value.length <= maxTokenLength && printableAscii.test(value) ? value : null;
    };
    const code = printable('code');
    const clientId = printable('client_id');
    if (code === null || clientId === null) {
      return sendText(
        reply,
        400,
        `code and client_id must each be 1 to ${maxTokenLength} printable characters, as the provider gave them`,
      );
    }
    const codeVerifier = fields.code_verifier ?? '';
    if (!verifierShape.test(codeVerifier)) {
      return sendText(reply, 400, 'code_verifier must be 43 to 128 letters, digits or "-._~"');
    }
    // Only the app's own return page: a code sent elsewhere is not the app's to trade.
    const redirectUri = fields.redirect_uri;
    if (!redirectTarget(context, redirectUri) || redirectUri === undefined) {
      return sendText(reply, 400, "redirect_uri must be the app's return page");
    }
    const exchanged = await exchangeCode(context, provider, {
      clientId,
      code,
      codeVerifier,
      redirectUri,
    });
    if (exchanged.kind === 'unreachable') return sendText(reply, 502, exchanged.message);
    if (exchanged.kind === 'unset') return sendText(reply, 503, exchanged.message);
    if (exchanged.kind === 'refused') return sendText(reply, 401, exchanged.message);
    return reply.header('cache-control', 'no-store').send({ access_token: exchanged.accessToken });
  });

  app.post(sessionPaths.end, async (request, reply) => {
    if (crossSite(request, context)) return sendText(reply, 403, crossSiteRefusal);
    const secret = credential(request, context);
    if (secret) await storage.endSession(secretDigest(secret));
    void reply.header('set-cookie', sessionCookieHeader(request, context, '', 0));
    return sendText(reply, 200, 'ended');
  });
}
