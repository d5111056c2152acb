import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { apiPaths, noMatchAnswer, recordingPart, unreadableRecordingAnswer } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { wholeNumber } from '../http/forms';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';
import { songResult } from '../records';
import { looksLikeAudio } from './sniff';

async function head(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(64);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

// One path, two requests: with a `recording` file it identifies the song, with a `track_id`
// it counts a play.
export function songDataRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post(apiPaths.fetch_song_data, async (request, reply) => {
    if (!request.isMultipart()) return sendText(reply, 415, 'Expected a multipart body');
    const upload = join(context.tmpDir, `${randomUUID()}.upload`);
    const fields: Record<string, string> = {};
    let recorded = false;
    try {
      try {
        const parts = request.parts({
          limits: {
            fileSize: context.settings.maxUploadBytes,
            files: 1,
            fields: 8,
            fieldSize: 4096,
          },
        });
        for await (const part of parts) {
          if (part.type === 'file') {
            if (part.fieldname === recordingPart.name) {
              await pipeline(part.file, createWriteStream(upload));
              recorded = true;
            } else {
              part.file.resume();
            }
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        // Limits carry their own status (413); anything else is a body we cannot read.
        if ((error as { statusCode?: number }).statusCode) throw error;
        return sendText(reply, 400, 'Malformed multipart body');
      }
      noteUser(request, fields.user_email ?? '');

      if (recorded) {
        if (!looksLikeAudio(await head(upload))) {
          return sendText(reply, 200, unreadableRecordingAnswer);
        }
        const outcome = await context.index.identifyFile(upload).catch(() => null);
        if (!outcome) return sendText(reply, 200, unreadableRecordingAnswer);
        if (outcome.kind === 'undecodable') return sendText(reply, 200, outcome.message);
        const track = outcome.kind === 'match' ? context.storage.track(outcome.trackId) : null;
        if (!track) return sendText(reply, 200, noMatchAnswer);
        context.storage.countIdentification(track.id);
        return reply.send(songResult(context, context.storage.track(track.id) ?? track));
      }

      const trackId = wholeNumber(fields.track_id, 0, Number.MAX_SAFE_INTEGER);
      if (trackId === null) return sendText(reply, 400, 'Expected a recording or a track_id');
      return sendText(reply, 200, context.storage.countPlay(trackId) ? 'ok' : 'unknown track');
    } finally {
      await rm(upload, { force: true });
    }
  });
}
