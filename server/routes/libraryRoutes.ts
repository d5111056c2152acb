import { apiPaths, libraryToggleAnswers, type JsonObject } from '@kova/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { formFields, wholeNumber, type Fields } from '../http/forms';
import {
  emailProblem,
  maxSongDataDepth,
  maxSongDataLength,
  maxSongLength,
  nestsWithin,
} from '../http/inputs';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';
import { requireSession, sessionAddress } from '../session/requireSession';
import { mediaAddress, ownMediaPath, rewriteRecord } from '../storage/mediaAddresses';

const pageSize = 10;
// Members that belong to one list or one saved entry, not to the song.
const entryMembers = new Set(['u_id', 'key']);

// The form fields and the user, or null once a refusal has been sent.
function userForm(
  request: FastifyRequest,
  reply: FastifyReply,
): { fields: Fields; email: string } | null {
  const fields = formFields(request, reply);
  if (!fields) return null;
  // Trimmed first, so a field of blanks counts as missing.
  const email = (fields.user_email ?? '').trim();
  const problem = email ? emailProblem(email) : 'user_email is required';
  if (problem) {
    // Not awaited: the null tells the handler to return the reply, which Fastify takes as already
    // answered.
    void sendText(reply, 400, problem);
    return null;
  }
  // The form only names the user; the library is the session's.
  const address = sessionAddress(request);
  // The log gets the session's address too, not the one typed into the form.
  noteUser(request, address);
  return { fields, email: address };
}

const libraryFull = (max: number) =>
  `Your library is full (${max} songs): remove a song before adding another`;

const songDataRule = 'song_data must be the JSON of a song with its "song"';

// The song and the record to keep, or why song_data cannot be kept.
function songRecord(text: string | undefined): { song: string; record: string } | string {
  if (text === undefined) return songDataRule;
  // Length and depth are checked on the raw text, before JSON.parse, so that the parser only meets
  // input of bounded size and nesting.
  if (text.length > maxSongDataLength) {
    return `song_data must be at most ${maxSongDataLength} characters`;
  }
  if (!nestsWithin(text, maxSongDataDepth)) {
    return `song_data must nest at most ${maxSongDataDepth} levels deep`;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return songDataRule;
  }
  // null and lists also have the type "object" and must be ruled out separately.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return songDataRule;
  const members = parsed as Record<string, unknown>;
  const song = members.song;
  if (typeof song !== 'string' || song.trim() === '') return songDataRule;
  if (song.length > maxSongLength) return `song must be at most ${maxSongLength} characters`;
  // The client may send back an entry it got from the library. Without this, its old u_id would be
  // stored as part of the song.
  const kept = Object.fromEntries(
    Object.entries(members).filter(([name]) => !entryMembers.has(name)),
  );
  return { song, record: JSON.stringify(kept) };
}

// The backend's own media are kept by path; the address is built on read.
function keptForm(context: ServerContext): (value: string) => string {
  const origins = context.ownOrigins();
  return (value) => ownMediaPath(value, origins) ?? value;
}

// Registered as a plugin of its own, so that its hook guards these routes only.
export function libraryRoutes(app: FastifyInstance, context: ServerContext): void {
  app.addHook('preHandler', requireSession(context));
  // A library is one person's: no cache on the way may keep it for the next.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('cache-control', 'no-store');
    return payload;
  });

  app.post(apiPaths.toggleRemoveAddSong, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const song = songRecord(form.fields.song_data);
    if (typeof song === 'string') return sendText(reply, 400, song);
    const max = context.settings.maxLibraryEntries;
    const kept = keptForm(context);
    const result = await context.storage.toggleLibrary(
      form.email,
      kept(song.song),
      rewriteRecord(song.record, kept),
      max,
    );
    if (result === 'full') return sendText(reply, 409, libraryFull(max));
    return sendText(reply, 200, libraryToggleAnswers[result]);
  });

  app.post(apiPaths.check_if_song_saved, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const song = form.fields.song;
    if (song && song.length > maxSongLength) {
      return sendText(reply, 400, `song must be at most ${maxSongLength} characters`);
    }
    const id = song
      ? await context.storage.libraryEntryId(form.email, keptForm(context)(song))
      : null;
    return sendText(reply, 200, id === null ? 'not saved' : String(id));
  });

  app.post(apiPaths.fetch_user_kovas, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const page = form.fields.page === undefined ? 1 : wholeNumber(form.fields.page, 1, 1_000_000);
    if (page === null) return sendText(reply, 400, 'page must be a whole number from 1');
    const entries = await context.storage.libraryPage(form.email, (page - 1) * pageSize, pageSize);
    const base = context.baseUrl();
    const address = (value: string) => mediaAddress(value, base);
    return reply.send(
      entries.map((entry) => ({
        ...(JSON.parse(rewriteRecord(entry.record, address)) as JsonObject),
        u_id: entry.id,
      })),
    );
  });
}
