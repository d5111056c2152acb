import { extname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { sendNotFound } from '../http/reply';
import { useWebAppPolicy } from '../http/security';
import { servedFileInside } from '../http/sendFile';
import { sendWebFile } from '../http/webFile';

// The web export at "/", when one is configured; the app's own routes fall back to its page.
export function webRoutes(app: FastifyInstance, context: ServerContext): void {
  const webDir = context.settings.webDir;
  app.setNotFoundHandler(async (request, reply) => {
    if (webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      const path = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
      const file =
        path === null
          ? null
          : (servedFileInside(webDir, path === '/' ? 'index.html' : path) ??
            (extname(path) === '' ? servedFileInside(webDir, 'index.html') : null));
      if (file) return sendWebFile(request, useWebAppPolicy(reply, context), webDir, file);
    }
    return sendNotFound(reply);
  });
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
