import type { Stats } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendFile } from '../http/sendFile';
import { fileValidators, sendIfUnchanged } from '../http/validators';
import { addVary } from '../http/weights';
import { chosenFormat, pictureKindOfFile, pictureTypes } from './pictureFormat';
import type { SizedPictures } from './sizedPictures';

// Sends the picture in `file` at `width`, in the best format the request takes, with a tag of
// that form (304 when the browser's copy is current), and answers true; false, with nothing
// sent, when the file is not a picture. A picture that cannot be read or kept is sent as it
// is (the browser may still draw it), uncached. The caller sets the caching headers. The reply itself is
// never handed back: it is thenable, and awaiting it would wait for the answer to finish.
export async function sendSizedPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  pictures: SizedPictures,
  file: string,
  stat: Stats,
  width: number,
): Promise<boolean> {
  const kind = await pictureKindOfFile(file);
  if (!kind) return false;
  addVary(reply, 'Accept');
  const format = chosenFormat(request.headers.accept, kind);
  const validators = fileValidators(stat, `${width}-${format}`);
  if (sendIfUnchanged(request, reply, stat, validators)) return true;
  const made = await pictures.sized(file, stat, width, format, request.ip).catch(() => null);
  if (made) {
    sendFile(request, reply, made, { ...validators, 'Content-Type': pictureTypes[format] });
    return true;
  }
  // The original, under its own validators and kept nowhere (unreadable, not kept, or the
  // queue of pictures to make full): the sized form may be made at the next ask, and a cache
  // must not keep the original under the sized form's name.
  void reply.header('Cache-Control', 'no-store');
  sendFile(request, reply, file, fileValidators(stat));
  return true;
}
