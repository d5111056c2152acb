import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { mediaPrefix, type ServerContext } from '../context';
import { sendNotFound, sendText } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { fileInside, sendFile } from '../http/sendFile';
import { fileTag, unchanged } from '../http/validators';
import { addVary } from '../http/weights';
import { readPictureAsk } from '../pictures/pictureAsk';
import { chosenFormat, pictureKindOfFile, pictureTypes } from '../pictures/pictureFormat';
import { SizedPictures } from '../pictures/sizedPictures';

const cacheControl = 'public, max-age=86400';

export const notAPictureMessage =
  'Only PNG, JPEG and WebP pictures are served at a size: ask for this file without a query.';

// The media folder's files as they are, and its pictures at the width asked (`?w=`) in the
// best format the browser takes. The sized pictures are kept beside the media folder.
export function mediaRoutes(app: FastifyInstance, context: ServerContext): void {
  const pictures = new SizedPictures(join(dirname(context.mediaDir), 'media-sized'));

  app.get(`${mediaPrefix}/*`, async (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const file = fileInside(context.mediaDir, relative);
    if (!file) return sendNotFound(reply);
    const ask = readPictureAsk(request.url);
    if (ask.kind === 'bad') return sendText(reply, 400, ask.message);
    const stat = statSync(file);
    void useMediaPolicy(reply).header('Cache-Control', cacheControl);
    const validators = (variant?: string) => ({
      ETag: fileTag(stat, variant),
      'Last-Modified': stat.mtime.toUTCString(),
    });

    if (ask.kind === 'original') {
      const original = validators();
      if (unchanged(request, original.ETag, stat.mtime)) {
        return reply.code(304).headers(original).send();
      }
      return sendFile(request, reply, file, original);
    }

    const kind = await pictureKindOfFile(file);
    if (!kind) return sendText(reply, 400, notAPictureMessage);
    addVary(reply, 'Accept');
    const format = chosenFormat(request.headers.accept, kind);
    const sized = validators(`${ask.width}-${format}`);
    if (unchanged(request, sized.ETag, stat.mtime)) return reply.code(304).headers(sized).send();
    // A picture that cannot be read or kept is sent as it is: the browser may still draw it.
    const made = await pictures.sized(file, stat, ask.width, format).catch(() => null);
    if (!made) return sendFile(request, reply, file, sized);
    return sendFile(request, reply, made, { ...sized, 'Content-Type': pictureTypes[format] });
  });
}
