/*
 * Answers video searches in the response format of the YouTube Data API from the server's own
 * stored videos. The route checks the key, then part, then maxResults, and refuses with a 400 at
 * the first that fails. After that it gathers videos from three storage queries into one map, best
 * match first, and turns each into a result item with its own etag.
 */
import { createHash } from 'node:crypto';

import { outsidePaths, standinPrefixes } from '@kova/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { mediaUrl, type ServerContext } from '../context';
import { firstValue, wholeNumber } from '../http/forms';
import type { Video } from '../storage/types';
import { searchWords } from './words';

const channelId = 'UCkovaLocalMusicChannel0';

/**
 * A SHA-1 digest is 20 bytes, which base64url writes in 27 characters, so the slice keeps the
 * whole digest. The same text gives the same etag.
 */
function etag(text: string): string {
  return createHash('sha1').update(text).digest('base64url').slice(0, 27);
}

// Refusals in the shape the YouTube Data API gives them.
function refuse(reply: FastifyReply, message: string, reason: string): FastifyReply {
  return reply.code(400).send({
    error: {
      code: 400,
      message,
      errors: [{ message, domain: 'global', reason }],
      status: 'INVALID_ARGUMENT',
    },
  });
}

function searchResult(context: ServerContext, video: Video) {
  const thumbnail = mediaUrl(context, video.thumbnailPath);
  return {
    kind: 'youtube#searchResult',
    etag: etag(`item-${video.videoId}`),
    id: { kind: 'youtube#video', videoId: video.videoId },
    snippet: {
      publishedAt: video.publishedAt,
      channelId,
      title: video.title,
      description: `${video.track.title} by ${video.track.artistName}, from ${video.track.albumTitle}.`,
      thumbnails: {
        default: { url: thumbnail, width: 120, height: 90 },
        medium: { url: thumbnail, width: 320, height: 180 },
        high: { url: thumbnail, width: 480, height: 360 },
      },
      channelTitle: 'Kova Music',
      liveBroadcastContent: 'none',
      publishTime: video.publishedAt,
    },
  };
}

export function youtubeSearchRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(`${standinPrefixes.googleApis}${outsidePaths.videoSearch}`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const first = (name: string): string | undefined => firstValue(query[name]);
    if (!context.settings.youtubeApiKey || first('key') !== context.settings.youtubeApiKey) {
      return refuse(reply, 'API key not valid. Please pass a valid API key.', 'badRequest');
    }
    if (!first('part')) return refuse(reply, 'Required parameter: part', 'required');
    const maxText = first('maxResults');
    // Left out, it means 5. Zero is accepted and gives an empty list, so the check below must
    // compare with null and not test for a falsy value.
    const max = maxText === undefined ? 5 : wholeNumber(maxText, 0, 50);
    if (max === null) {
      return refuse(
        reply,
        "Invalid value '" + maxText + "'. Values must be within the range: [0, 50]",
        'invalidParameter',
      );
    }
    const q = first('q') ?? '';
    const picked = new Map<string, Video>();
    // Stops taking at max and skips ids already held. A Map keeps insertion order, so the earlier
    // query decides a video's place.
    const pick = (videos: readonly Video[]) => {
      for (const video of videos) {
        if (picked.size < max && !picked.has(video.videoId)) picked.set(video.videoId, video);
      }
    };
    // The app asks for a song as "artist title": that song's own video comes first, before
    // more popular songs that share its words. Then the other matches; like the real search,
    // it fills up with other videos.
    pick(await context.storage.videosOfSong(q));
    pick(await context.storage.searchVideos(searchWords(q), max));
    // At most picked.size videos of this page are held already, so max more are enough: with max 5
    // and 3 picked, a full page of 8 has at least 5 new ones for the 2 free places.
    pick(await context.storage.videoPage(0, max + picked.size));
    const videos = [...picked.values()];
    return reply.send({
      kind: 'youtube#searchListResponse',
      etag: etag(`search-${q}-${max}`),
      regionCode: 'US',
      pageInfo: { totalResults: videos.length, resultsPerPage: max },
      items: videos.map((video) => searchResult(context, video)),
    });
  });
}
