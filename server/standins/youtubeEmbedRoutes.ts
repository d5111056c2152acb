import type { FastifyInstance } from 'fastify';

import { mediaUrl, type ServerContext } from '../context';
import { wholeNumber } from '../http/forms';
import { fileInside, sendFile } from '../http/sendFile';
import { embedPage } from './embedPage';

const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

export function youtubeEmbedRoutes(app: FastifyInstance, context: ServerContext): void {
  const find = (id: string) => (videoIdPattern.test(id) ? context.storage.video(id) : null);

  app.get('/youtube/embed/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const video = find(id);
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
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/youtube/embed/:id/media', async (request, reply) => {
    const { id } = request.params as { id: string };
    const video = find(id);
    const file = video ? fileInside(context.mediaDir, video.mediaPath) : null;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendFile(request, reply, file);
  });
}
