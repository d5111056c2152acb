/*
 * Serves files below the media folder, either unchanged or, with `?w=`, as a picture resized
 * through the shared SizedPictures. A request is settled in a fixed order: the path is resolved,
 * the query is read, and only then are the file's stat and headers prepared for one of the two
 * ways of sending.
 */
import { statSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { mediaPrefix, type ServerContext } from '../context';
import { sendNotFound, sendText } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { fileInside, sendFile } from '../http/sendFile';
import { fileValidators, sendIfUnchanged } from '../http/validators';
import { readPictureAsk } from '../pictures/pictureAsk';
import { sendSizedPicture } from '../pictures/sendPicture';
import type { SizedPictures } from '../pictures/sizedPictures';

const cacheControl = 'public, max-age=86400';

export const notAPictureMessage =
  'Only PNG, JPEG and WebP pictures are served at a size: ask for this file without a query.';

// The media folder's files as they are, and its pictures at the width asked (`?w=`) in the
// best format the browser takes.
export function mediaRoutes(
  app: FastifyInstance,
  context: ServerContext,
  pictures: SizedPictures,
): void {
  app.get(`${mediaPrefix}/*`, async (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const file = fileInside(context.mediaDir, relative);
    // Checked before the query, so a missing file is 404 even when its width is bad.
    if (!file) return sendNotFound(reply);
    const ask = readPictureAsk(request.url);
    if (ask.kind === 'bad') return sendText(reply, 400, ask.message);
    const stat = statSync(file);
    void useMediaPolicy(reply).header('Cache-Control', cacheControl);
    if (ask.kind === 'sized') {
      // A false result means nothing was sent because the file is no picture, so the reply is
      // still free for the 400.
      if (await sendSizedPicture(request, reply, pictures, file, stat, ask.width)) return reply;
      return sendText(reply, 400, notAPictureMessage);
    }
    const validators = fileValidators(stat);
    // A nullish result means the browser's copy is not current, and the file itself goes out.
    return (
      sendIfUnchanged(request, reply, stat, validators) ??
      sendFile(request, reply, file, validators)
    );
  });
}
