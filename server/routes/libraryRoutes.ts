import { apiPaths, libraryToggleAnswers, type JsonObject } from '@kova/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { formFields, wholeNumber, type Fields } from '../http/forms';
import { sendText } from '../http/reply';
import { noteUser } from '../http/requestLog';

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
  const email = (fields.user_email ?? '').trim();
  if (!email) {
    void sendText(reply, 400, 'user_email is required');
    return null;
  }
  noteUser(request, email);
  return { fields, email };
}

function songRecord(text: string | undefined): { song: string; record: string } | null {
  if (text === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const members = parsed as Record<string, unknown>;
  const song = members.song;
  if (typeof song !== 'string' || song.trim() === '') return null;
  const kept = Object.fromEntries(
    Object.entries(members).filter(([name]) => !entryMembers.has(name)),
  );
  return { song, record: JSON.stringify(kept) };
}

export function libraryRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post(apiPaths.toggleRemoveAddSong, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const song = songRecord(form.fields.song_data);
    if (!song) {
      return sendText(reply, 400, 'song_data must be the JSON of a song with its "song"');
    }
    const result = context.storage.toggleLibrary(form.email, song.song, song.record);
    return sendText(reply, 200, libraryToggleAnswers[result]);
  });

  app.post(apiPaths.check_if_song_saved, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const song = form.fields.song;
    const id = song ? context.storage.libraryEntryId(form.email, song) : null;
    return sendText(reply, 200, id === null ? 'not saved' : String(id));
  });

  app.post(apiPaths.fetch_user_kovas, async (request, reply) => {
    const form = userForm(request, reply);
    if (!form) return reply;
    const page = form.fields.page === undefined ? 1 : wholeNumber(form.fields.page, 1, 1_000_000);
    if (page === null) return sendText(reply, 400, 'page must be a whole number from 1');
    const entries = context.storage.libraryPage(form.email, (page - 1) * pageSize, pageSize);
    return reply.send(
      entries.map((entry) => ({ ...(JSON.parse(entry.record) as JsonObject), u_id: entry.id })),
    );
  });
}
