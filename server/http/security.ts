import type { FastifyInstance, FastifyReply } from 'fastify';

import { appOrigins, type ServerContext } from '../context';
import { inlineHash, type HtmlPage } from './html';

function policy(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .filter(([, sources]) => sources.length > 0)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

// Answers that are data, not documents: nothing in them may run, and nothing may frame them.
const dataPolicy = policy({
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

// Pictures, sound and video, which a browser opened on one draws with its own viewer.
const mediaPolicy = policy({
  'default-src': ["'none'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'self'"],
});

// The backend's own pages (legal pages, the downloader, the embedded player): only their own
// inline script and style, media from the backend, and framed only by the app's origins.
export function pagePolicy(context: ServerContext, page: HtmlPage): string {
  const own = context.ownOrigins();
  return policy({
    'default-src': ["'none'"],
    'script-src': page.scripts.map(inlineHash),
    'style-src': page.styles.map(inlineHash),
    'img-src': ["'self'", ...own],
    'media-src': ["'self'", ...own],
    'frame-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': page.formActions ?? ["'none'"],
    'frame-ancestors': ["'self'", ...appOrigins(context)],
  });
}

// The web export at "/": scripts only from the backend, never inline. Its animation player's
// WebAssembly glue makes functions from strings, so evaluation is allowed; React Native Web
// writes its styles inline. Pictures, sound, requests and frames may also come from the
// outside services over https, which the app may be built to use.
function webAppPolicy(context: ServerContext): string {
  const own = context.ownOrigins();
  const outside = ["'self'", 'https:', ...own];
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...outside, 'data:', 'blob:'],
    'media-src': [...outside, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': outside,
    'frame-src': outside,
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  });
}

export function useWebAppPolicy(reply: FastifyReply, context: ServerContext): FastifyReply {
  return reply.headers({
    'content-security-policy': webAppPolicy(context),
    // The embedded players of video services want to know which site embeds them.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  });
}

export function useMediaPolicy(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', mediaPolicy);
}

// Every answer: no type sniffing, no referrer, and the data policy unless a route set its own.
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      reply.headers({ 'content-security-policy': dataPolicy, 'x-frame-options': 'DENY' });
    }
    return payload;
  });
}
