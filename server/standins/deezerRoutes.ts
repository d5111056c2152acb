/*
 * Answers a catalogue search with stored tracks, reshaped into the JSON that a client of Deezer's
 * API expects. The handler checks the search text, settles the limit, splits the text into words,
 * asks the storage, and passes each track through a mapping function that turns stored media paths
 * into addresses.
 */
import { outsidePaths, standinPrefixes } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import { mediaUrl, type ServerContext } from '../context';
import { firstValue, wholeNumber } from '../http/forms';
import type { Track } from '../storage/types';
import { searchWords } from './words';

// The catalogue search in the shape of Deezer's public API ("/search?q=").
function deezerTrack(context: ServerContext, track: Track) {
  const cover = mediaUrl(context, track.coverPath);
  return {
    id: track.id,
    readable: true,
    title: track.title,
    title_short: track.title,
    duration: Math.round(track.durationSeconds),
    rank: track.kovas,
    preview: mediaUrl(context, track.previewPath),
    artist: { id: track.artistId, name: track.artistName, picture_big: cover, type: 'artist' },
    album: {
      id: track.albumId,
      title: track.albumTitle,
      cover,
      cover_small: cover,
      cover_medium: cover,
      cover_big: cover,
      cover_xl: cover,
      type: 'album',
    },
    type: 'track',
  };
}

export function deezerRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(`${standinPrefixes.deezer}${outsidePaths.catalogueSearch}`, async (request, reply) => {
    const query = request.query as { q?: unknown; limit?: unknown };
    const q = firstValue(query.q);
    if (q === undefined) {
      // No status is set, so this goes out as 200, and a caller learns of the failure from the
      // error member alone.
      return reply.send({
        error: { type: 'MissingParameterException', message: 'Missing parameters: q', code: 501 },
      });
    }
    // A limit that is missing, given twice (an array, not a string) or turned down by wholeNumber
    // becomes 25.
    const limit = typeof query.limit === 'string' ? (wholeNumber(query.limit, 1, 100) ?? 25) : 25;
    const tracks = await context.storage.searchTracks(searchWords(q), limit);
    // total counts the tracks in this reply, not all matches in the catalogue.
    return reply.send({
      data: tracks.map((track) => deezerTrack(context, track)),
      total: tracks.length,
    });
  });
}
