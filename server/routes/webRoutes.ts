import { statSync } from 'node:fs';
import { extname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { sendNotFound } from '../http/reply';
import { useWebAppPolicy } from '../http/security';
import { servedFileInside } from '../http/sendFile';
import { sendWebFile, webCacheControl } from '../http/webFile';
import { readPictureAsk } from '../pictures/pictureAsk';
import { sendSizedPicture } from '../pictures/sendPicture';
import type { SizedPictures } from '../pictures/sizedPictures';

// The web export at "/", when one is configured; the app's own routes fall back to its page.
// The app's pictures are also made at the width asked (`?w=`), as the media are; any other
// query is ignored, as a static server ignores it.
export function webRoutes(
  app: FastifyInstance,
  context: ServerContext,
  pictures: SizedPictures,
): void {
  const webDir = context.settings.webDir;
  app.setNotFoundHandler(async (request, reply) => {
    if (webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      const path = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
      const file =
        path === null
          ? null
          : (servedFileInside(webDir, path === '/' ? 'index.html' : path) ??
            (extname(path) === '' ? servedFileInside(webDir, 'index.html') : null));
      if (!file) return sendNotFound(reply);
      void useWebAppPolicy(reply, context);
      const ask = readPictureAsk(request.url);
      if (ask.kind === 'sized') {
        void reply.header('Cache-Control', webCacheControl(webDir, file));
        if (await sendSizedPicture(request, reply, pictures, file, statSync(file), ask.width)) {
          return reply;
        }
      }
      return sendWebFile(request, reply, webDir, file);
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
