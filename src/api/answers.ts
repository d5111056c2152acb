import {
  noMatchAnswer,
  savedWord,
  type CatalogueItem,
  type Identifier,
  type JsonObject,
  type JsonValue,
  type RelatedTrack,
  type SongResult,
  type TrackRecord,
  type VideoRecord,
  type VideoSearchItem,
} from '@kova/protocol';

import { readDecimal } from '../core/decimal';
import type { HttpOutcome } from '../platform/http/types';
import { hasMembers, isCount, isObject, isText, parseJson } from '../core/jsonShape';

// Readers of answer bodies. None throws: a body of the wrong shape is an outcome of its own.

// A request that did not complete with status 200; `status` is null when no answer came,
// and `timedOut` says that none came before the request's deadline.
export type Failed = { kind: 'failed'; status: number | null; timedOut?: boolean };

// A request's outcome, read by `read` when it came with status 200.
export function readOutcome<T>(outcome: HttpOutcome, read: (body: string) => T): T | Failed {
  if (outcome.kind === 'received') return read(outcome.body);
  return outcome.timedOut
    ? { kind: 'failed', status: null, timedOut: true }
    : { kind: 'failed', status: outcome.status };
}

export type UpdateAnswer = 'update_required' | 'current';

// A blank answer reads as 0; 0 asks for an update, any other number or text does not.
export function readUpdateAnswer(body: string): UpdateAnswer {
  const value = body.trim() === '' ? 0 : readDecimal(body);
  return value === 0 ? 'update_required' : 'current';
}

export type IdentificationAnswer =
  { kind: 'song'; song: SongResult } | { kind: 'noMatch' } | { kind: 'message'; text: string };

function isClip(value: JsonValue | undefined): boolean {
  return value === null || isText(value);
}

const songMembers = {
  title: isText,
  artist: isText,
  albumArt: isText,
  rank: isCount,
  artist_id: isCount,
  album_id: isCount,
};

// A song needs each member of its kind; only the clip may be missing or null (the player then
// opens without sound). Any other text, a JSON object short of a member among them, is the
// backend's own message and is shown as it came.
export function readIdentificationAnswer(body: string): IdentificationAnswer {
  if (body === noMatchAnswer) return { kind: 'noMatch' };
  const song = readSongRecord(parseJson(body));
  return song ? { kind: 'song', song } : { kind: 'message', text: body };
}

// A song record, or null when the value is not one.
export function readSongRecord(value: JsonValue | undefined): SongResult | null {
  if (!isObject(value) || !hasMembers(value, songMembers, { preview: isClip })) return null;
  const song = value as Partial<SongResult> & Omit<SongResult, 'preview'>;
  return {
    title: song.title,
    artist: song.artist,
    albumArt: song.albumArt,
    preview: song.preview ?? null,
    rank: song.rank,
    artist_id: song.artist_id,
    album_id: song.album_id,
    ...(isCount(value.track_id) ? { track_id: value.track_id } : {}),
  };
}

export type SavedAnswer = { kind: 'saved'; u_id: string } | { kind: 'notSaved' };

// A number (a blank text reads as 0) means saved; the trimmed text is the saved entry's id.
export function readSavedAnswer(body: string): SavedAnswer {
  const text = body.trim();
  if (text !== '' && readDecimal(text) === null) return { kind: 'notSaved' };
  return { kind: 'saved', u_id: text };
}

// The backend's own words are shown; whether they say "added" tells what it did.
export type ToggleAnswer = { kind: 'toggled'; text: string; saved: boolean };

export function readToggleAnswer(body: string): ToggleAnswer {
  return { kind: 'toggled', text: body, saved: body.includes(savedWord) };
}

// "none": an empty body, which carries no list. "invalid": a body that is not a JSON array,
// left to the caller. Elements that are not records of the list's kind are left out.
export type ListAnswer<T> = { kind: 'none' } | { kind: 'list'; items: T[] } | { kind: 'invalid' };

function readList<T>(body: string, isItem: (value: JsonObject) => boolean): ListAnswer<T> {
  if (body === '') return { kind: 'none' };
  const value = parseJson(body);
  if (!Array.isArray(value)) return { kind: 'invalid' };
  const items = value.filter((item) => isObject(item) && isItem(item)) as T[];
  return { kind: 'list', items };
}

const optionalKey = { key: isText };

// The members every song of a list carries, as the app reads and keeps them.
export const trackMembers = {
  cover_art: isText,
  song: isText,
  track_artist: isText,
  track_title: isText,
  kovas: isCount,
  artist_id: isCount,
  album_id: isCount,
};

const relatedMembers = {
  title: isText,
  artist: (value: JsonValue | undefined) =>
    isObject(value) && hasMembers(value, { id: isCount, name: isText }),
  cover_big: isText,
  preview: isText,
  kovas: isCount,
};

const videoMembers = {
  yt_video_id: isText,
  vid_title: isText,
  vid_thumbnail: isText,
  vid_duration: isText,
  kovas: isCount,
  cover_art: isText,
  track_artist: isText,
};

// A song as the lists carry it, wherever it was kept.
export function isTrackRecord(value: unknown): value is TrackRecord {
  return (
    isObject(value as JsonValue) &&
    hasMembers(value as JsonObject, trackMembers, {
      track_id: isCount,
      u_id: isCount,
      ...optionalKey,
    })
  );
}

// Records keep every member the backend sent, in its order.
export function readTrackList(body: string): ListAnswer<TrackRecord> {
  return readList(body, (item) =>
    hasMembers(item, trackMembers, { track_id: isCount, u_id: isCount, ...optionalKey }),
  );
}

export type SongRecordAnswer = { kind: 'song'; track: TrackRecord } | { kind: 'invalid' };

// One song as the lists carry it, which must name the song that was asked for.
export function readSongRecordAnswer(body: string, trackId: Identifier): SongRecordAnswer {
  const value = parseJson(body);
  const named = (id: JsonValue | undefined) => isCount(id) && String(id) === String(trackId);
  const members = { ...trackMembers, track_id: named };
  if (!isObject(value) || !hasMembers(value, members, { u_id: isCount, ...optionalKey })) {
    return { kind: 'invalid' };
  }
  return { kind: 'song', track: value as TrackRecord };
}

export function readRelatedTracks(body: string): ListAnswer<RelatedTrack> {
  return readList(body, (item) => hasMembers(item, relatedMembers, optionalKey));
}

export function readVideoList(body: string): ListAnswer<VideoRecord> {
  return readList(body, (item) => hasMembers(item, videoMembers, optionalKey));
}

// "none": an empty body. "invalid": not a JSON object with a list under its results member.
export type SearchAnswer<T> =
  { kind: 'none' } | { kind: 'results'; items: T[] } | { kind: 'invalid' };

function readSearch<T>(
  body: string,
  member: string,
  readItem: (value: JsonObject) => T | null,
): SearchAnswer<T> {
  if (body === '') return { kind: 'none' };
  const value = parseJson(body);
  const list = isObject(value) ? value[member] : undefined;
  if (!Array.isArray(list)) return { kind: 'invalid' };
  const items: T[] = [];
  for (const entry of list) {
    const item = isObject(entry) ? readItem(entry) : null;
    if (item !== null) items.push(item);
  }
  return { kind: 'results', items };
}

function member(object: JsonObject, name: string): JsonObject {
  const value = object[name];
  return isObject(value) ? value : {};
}

function catalogueItem(entry: JsonObject): CatalogueItem | null {
  const artist = member(entry, 'artist');
  const album = member(entry, 'album');
  const { title, preview, rank, id } = entry;
  if (!isText(title) || !isText(preview) || !isCount(rank) || !isCount(id)) return null;
  if (!isText(artist.name) || !isCount(artist.id)) return null;
  if (!isCount(album.id) || !isText(album.cover_big)) return null;
  return {
    title,
    artist: { name: artist.name, id: artist.id },
    album: { id: album.id, cover_big: album.cover_big },
    preview,
    rank,
    id,
  };
}

// The catalogue's "data" list; of each track only the members the app reads.
export function readCatalogueAnswer(body: string): SearchAnswer<CatalogueItem> {
  return readSearch(body, 'data', catalogueItem);
}

function videoSearchItem(entry: JsonObject): VideoSearchItem | null {
  const videoId = member(entry, 'id').videoId;
  const snippet = member(entry, 'snippet');
  const url = member(member(snippet, 'thumbnails'), 'high').url;
  const { title, publishedAt } = snippet;
  if (!isText(videoId) || !isText(title) || !isText(publishedAt) || !isText(url)) return null;
  return { id: { videoId }, snippet: { title, publishedAt, thumbnails: { high: { url } } } };
}

// The video search's `items`; of each result only the members the app reads.
export function readVideoSearchAnswer(body: string): SearchAnswer<VideoSearchItem> {
  return readSearch(body, 'items', videoSearchItem);
}
