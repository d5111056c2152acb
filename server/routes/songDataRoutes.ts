import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { apiPaths, noMatchAnswer, recordingPart, type SongResult } from '@kova/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { Reservation } from '../fingerprint/identifyPool';
import { wholeNumber } from '../http/forms';
import { emailProblem } from '../http/inputs';
import { keyedLimit } from '../http/limits';
import { busy, Refusal } from '../http/refusal';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';
import { receiveUpload } from '../http/upload';
import { songResult } from '../records';
import { sameAddress } from '../session/address';
import { sessionEmail } from '../session/lookup';

const identificationFailed =
  'The server failed while identifying this recording; please send it again.';

const cutForRoom = () =>
  new Refusal(
    408,
    'The upload was cut to make room: it was the slowest of those being received while others waited. Send it again over a better connection',
    { closeConnection: true },
  );

// Room in a body for its fields and part headers beside the recording.
const multipartOverhead = 64 * 1024;

function uploadBodyLimit(context: ServerContext): number {
  return context.settings.maxUploadBytes + multipartOverhead;
}

// One path, two requests: with a `recording` file it identifies the song, with a `track_id`
// it counts a play. Bodies are received a bounded number at a time, and a recording only with
// a place in the identification pool: beyond either, 503 at once.
export type IdentifiedSong = (
  request: FastifyRequest,
  trackId: number,
) => Promise<SongResult | null>;

export function songDataRoutes(app: FastifyInstance, context: ServerContext): IdentifiedSong {
  const { settings, storage, identification, uploads } = context;

  // What the upload is answered with, sent once its scratch file is gone.
  type Answer = { status: number; text: string } | { song: SongResult };

  // A client's plays and identifications of one track raise its popularity once a window.
  const countOnce = keyedLimit(app, 1, settings.countWindowMs);

  // The record of a track named by an identification, whichever road named it, its count
  // raised once a window per client; null when the track is gone.
  const identifiedSong: IdentifiedSong = async (request, trackId) => {
    const track = await storage.track(trackId);
    if (!track) return null;
    if ((await countOnce(request, `identified|${request.ip}|${track.id}`)) === null) {
      await storage.countIdentification(track.id);
    }
    return songResult(context, (await storage.track(track.id)) ?? track);
  };

  const identify = async (
    request: FastifyRequest,
    upload: string,
    reservation: Reservation,
  ): Promise<Answer> => {
    const outcome = await reservation.identify(upload).catch((error: unknown) => {
      // A refusal says what to do, as when part of the index is not answering.
      if (error instanceof Refusal) throw error;
      console.error(`An identification failed: ${String(error)}`);
      return null;
    });
    if (!outcome) return { status: 500, text: identificationFailed };
    if (outcome.kind === 'undecodable') return { status: 200, text: outcome.message };
    const song = outcome.kind === 'match' ? await identifiedSong(request, outcome.trackId) : null;
    return song ? { song } : { status: 200, text: noMatchAnswer };
  };

  // Answers "ok" for a known track whether or not this report raised its count.
  const playReport = async (request: FastifyRequest, trackId: number): Promise<string> => {
    const counted = (await countOnce(request, `played|${request.ip}|${trackId}`)) === null;
    const known = counted
      ? await storage.countPlay(trackId)
      : (await storage.track(trackId)) !== null;
    return known ? 'ok' : 'unknown track';
  };

  app.post(
    apiPaths.fetch_song_data,
    { bodyLimit: uploadBodyLimit(context) },
    async (request, reply) => {
      if (!request.isMultipart()) return sendText(reply, 415, 'Expected a multipart body');
      // Places are shared per client address: when they are all taken, the slowest holder
      // makes room, one beyond its address's share first.
      const cutting = new AbortController();
      const place = uploads.tryEnter(request.ip, () => cutting.abort(cutForRoom()));
      if (!place) throw busy(identification.retryAfterSeconds());
      const upload = join(context.tmpDir, `${randomUUID()}.upload`);
      let reservation: Reservation | null = null;
      let answer: Answer;
      try {
        const { fields, received } = await receiveUpload(request, {
          file: upload,
          fileField: recordingPart.name,
          maxFileBytes: settings.maxUploadBytes,
          maxBodyBytes: uploadBodyLimit(context),
          stallMs: settings.uploadStallMs,
          minBytesPerSecond: settings.uploadMinBytesPerSecond,
          deadlineMs: settings.uploadDeadlineMs,
          onProgress: (bytes) => place.progress(bytes),
          signal: cutting.signal,
          onFile: () => {
            reservation = identification.tryReserve();
            if (!reservation) throw busy(identification.retryAfterSeconds());
          },
        }).finally(() => place.leave());
        const email = (fields.user_email ?? '').trim();
        const problem = email ? emailProblem(email) : null;
        if (problem) throw new Refusal(400, problem);
        // The address names the user only with a session of theirs; without one the upload is
        // answered all the same, as anybody's.
        const signedIn = email ? await sessionEmail(request, context) : null;
        if (signedIn !== null && sameAddress(signedIn, email)) noteUser(request, email);

        const trackId = wholeNumber(fields.track_id, 0, Number.MAX_SAFE_INTEGER);
        if (received && reservation) answer = await identify(request, upload, reservation);
        else if (trackId === null)
          answer = { status: 400, text: 'Expected a recording or a track_id' };
        else answer = { status: 200, text: await playReport(request, trackId) };
      } finally {
        (reservation as Reservation | null)?.release();
        // The scratch file exists only once the recording part began.
        await unlink(upload).catch(() => undefined);
      }
      return 'song' in answer
        ? reply.send(answer.song)
        : sendText(reply, answer.status, answer.text);
    },
  );
  return identifiedSong;
}
