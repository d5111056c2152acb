/*
 * Answers the app's version check and its requests for related tracks, trending songs and trending
 * videos. Each handler reads the form first and stops if formFields gives nothing; otherwise it
 * asks storage for rows and turns them into the records the app expects. None of them asks for a
 * session.
 */
import { apiPaths } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { formFields, wholeNumber } from '../http/forms';
import { sendText } from '../http/reply';
import { relatedTrack, trackRecord, videoRecord } from '../records';
import { compareVersions } from './versions';

const relatedLimit = 20;
const trendingLimit = 50;
const maxVideosPerPage = 50;

/**
 * Gives null for text that is not a whole number in range. The upper bound is the largest integer
 * up to which a number stays exact, so two long ids cannot be rounded into one.
 */
function identifier(text: string | undefined): number | null {
  return wholeNumber(text, 0, Number.MAX_SAFE_INTEGER);
}

export function catalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  // "0" tells the app that it must be updated; an unreadable version is treated as too old.
  app.post(apiPaths.check_for_update, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    // A missing version_code is compared as an empty text.
    const order = compareVersions(fields.version_code ?? '', context.settings.minVersion);
    return sendText(reply, 200, order === null || order < 0 ? '0' : '1');
  });

  app.post(apiPaths.fetch_related_tracks, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const tracks = await context.storage.related(
      identifier(fields.artist_id),
      identifier(fields.album_id),
      relatedLimit,
    );
    return reply.send(tracks.map((track) => relatedTrack(context, track)));
  });

  app.post(apiPaths.fetch_trending_songs, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const tracks = await context.storage.trending(trendingLimit);
    return reply.send(tracks.map((track) => trackRecord(context, track)));
  });

  app.post(apiPaths.fetch_trending_videos, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    // Only a missing field gets the default; one that is present but malformed gives null and is
    // refused below.
    const page = fields.page === undefined ? 1 : wholeNumber(fields.page, 1, 1_000_000);
    const perPage =
      fields.number_per_page === undefined ? 10 : wholeNumber(fields.number_per_page, 1, 1_000_000);
    if (page === null || perPage === null) {
      return sendText(reply, 400, 'page and number_per_page must be whole numbers from 1');
    }
    // A larger page is cut, not refused. The offset uses the cut size, so pages follow on without
    // gaps: page 3 at 200 each becomes 50 rows from offset 100.
    const size = Math.min(perPage, maxVideosPerPage);
    const videos = await context.storage.videoPage((page - 1) * size, size);
    return reply.send(videos.map((video) => videoRecord(context, video)));
  });
}
