import type { Stats } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendFile } from '../http/sendFile';
import { fileValidators, sendIfUnchanged } from '../http/validators';
import { addVary } from '../http/weights';
import { chosenFormat, pictureKindOfFile, pictureTypes } from './pictureFormat';
import type { SizedPictures } from './sizedPictures';

// Sends the picture in `file` at `width`, in the best format the request takes, with a tag of
// that form (304 when the browser's copy is current); null, with nothing sent, when the file
// is not a picture. A picture that cannot be read or kept is sent as it is: the browser may
// still draw it. The caller sets the caching headers.
export async function sendSizedPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  pictures: SizedPictures,
  file: string,
  stat: Stats,
  width: number,
): Promise<FastifyReply | null> {
  const kind = await pictureKindOfFile(file);
  if (!kind) return null;
  addVary(reply, 'Accept');
  const format = chosenFormat(request.headers.accept, kind);
  const validators = fileValidators(stat, `${width}-${format}`);
  const current = sendIfUnchanged(request, reply, stat, validators);
  if (current) return current;
  const made = await pictures.sized(file, stat, width, format).catch(() => null);
  if (!made) return sendFile(request, reply, file, validators);
  return sendFile(request, reply, made, { ...validators, 'Content-Type': pictureTypes[format] });
}
