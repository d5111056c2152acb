import type { JsonValue, SongResult, TrackRecord } from '@kova/protocol';

import { trackMembers } from '../api/answers';
import { hasMembers, isCount, isObject, parseJson } from '../core/jsonShape';

// One listening attempt kept on this phone: the song it named, or a no-match, with when it
// was heard (ms since 1970). `id` tells the rows apart and survives restarts.
export type FoundEntry =
  | { id: string; heardAt: number; kind: 'song'; track: TrackRecord }
  | { id: string; heardAt: number; kind: 'noMatch' };

// Where the list is kept between runs.
export interface FoundSongsStore {
  // Null when what is kept cannot be read; an empty list when nothing is kept.
  load(): Promise<readonly FoundEntry[] | null>;
  // Writes are applied in the order they are made; the last one wins.
  save(entries: readonly FoundEntry[]): void;
}

// The newest this many are kept.
export const foundSongsBound = 500;

const version = 1;

// The player takes a found song as it takes a library row.
export function foundTrack(song: SongResult): TrackRecord {
  return {
    cover_art: song.albumArt,
    song: song.preview ?? '',
    track_artist: song.artist,
    track_title: song.title,
    kovas: song.rank,
    artist_id: song.artist_id,
    album_id: song.album_id,
    ...(song.track_id === undefined ? {} : { track_id: song.track_id }),
  };
}

function readEntry(value: JsonValue): FoundEntry | null {
  if (!isObject(value)) return null;
  const { id, heard_at: heardAt, kind, track } = value;
  if (typeof id !== 'string' || typeof heardAt !== 'number' || !Number.isFinite(heardAt)) {
    return null;
  }
  if (kind === 'noMatch') return { id, heardAt, kind };
  if (kind !== 'song' || !isObject(track)) return null;
  return hasMembers(track, trackMembers, { track_id: isCount })
    ? { id, heardAt, kind, track: track as TrackRecord }
    : null;
}

// The stored text: its version and the entries, newest first. An entry that cannot be read is
// left out; a text that is not this shape reads as null.
export function parseFoundSongs(text: string): FoundEntry[] | null {
  const value = parseJson(text);
  if (!isObject(value) || value.version !== version || !Array.isArray(value.entries)) return null;
  return value.entries.flatMap((item) => {
    const entry = readEntry(item);
    return entry ? [entry] : [];
  });
}

export function foundSongsText(entries: readonly FoundEntry[]): string {
  return JSON.stringify({
    version,
    entries: entries.map((entry) =>
      entry.kind === 'song'
        ? { id: entry.id, heard_at: entry.heardAt, kind: entry.kind, track: entry.track }
        : { id: entry.id, heard_at: entry.heardAt, kind: entry.kind },
    ),
  });
}

// The songs found on this phone, under one key of the local store.
