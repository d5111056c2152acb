import { standinPrefixes } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import { isVideoId } from '../catalogue/videoId';
import { mediaUrl, type ServerContext } from '../context';
import { wholeNumber } from '../http/forms';
import { sendNotFound, sendPage } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { fileInside, sendFile } from '../http/sendFile';
import { embedPage } from './embedPage';

export function youtubeEmbedRoutes(app: FastifyInstance, context: ServerContext): void {
  const find = async (id: string) => (isVideoId(id) ? context.storage.video(id) : null);

  app.get(`${standinPrefixes.youtubeEmbed}/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const video = await find(id);
    const html = embedPage(
      video && {
        videoId: video.videoId,
        title: video.title,
        poster: mediaUrl(context, video.thumbnailPath),
      },
      {
        autoplay: query.autoplay === '1',
        mute: query.mute === '1',
        start: typeof query.start === 'string' ? (wholeNumber(query.start, 0, 86_400) ?? 0) : 0,
      },
    );
    return sendPage(reply, context, 200, html);
  });

  app.get(`${standinPrefixes.youtubeEmbed}/:id/media`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const video = await find(id);
    const file = video ? fileInside(context.mediaDir, video.mediaPath) : null;
    if (!file) return sendNotFound(reply);
    return sendFile(request, useMediaPolicy(reply), file);
  });
}
