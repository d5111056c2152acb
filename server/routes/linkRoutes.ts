import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { mediaUrl, type ServerContext } from '../context';
import { escapeHtml, page } from '../http/html';
import { fileInside, sendFile } from '../http/sendFile';
import type { Video } from '../storage/types';
import { privacyPage, termsPage } from './legalPages';

export const blackSlide = 'blank_black_slide.jpg';
const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

const missingVideo = page(
  'Video not found',
  '<h1>Video not found</h1><p>There is no video with this identifier.</p>',
);

// "Artist - Title.m4a", with a plain-ASCII fallback for clients that ignore filename*.
function attachment(video: Video): string {
  const name = `${video.track.artistName} - ${video.track.title}.m4a`.replace(
    /[\\/:*?"<>|\r\n]/g,
    '',
  );
  const ascii = name.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function linkRoutes(app: FastifyInstance, context: ServerContext): void {
  const findVideo = (query: unknown): Video | null => {
    const id = (query as { video_id?: unknown }).video_id;
    return typeof id === 'string' && videoIdPattern.test(id) ? context.storage.video(id) : null;
  };

  app.get('/downloader/download_song.php', async (request, reply) => {
    const video = findVideo(request.query);
    const file = video ? fileInside(context.mediaDir, video.track.audioPath) : null;
    if (!video || !file) return html(reply, 404, missingVideo);
    return sendFile(request, reply, file, { 'Content-Disposition': attachment(video) });
  });

  app.get('/downloader/index.php', async (request, reply) => {
    const video = findVideo(request.query);
    if (!video) return html(reply, 404, missingVideo);
    const audioLink = `${context.baseUrl()}/downloader/download_song.php?video_id=${video.videoId}`;
    const title = escapeHtml(video.title);
    return html(
      reply,
      200,
      page(
        `Download: ${video.title}`,
        `<h1>${title}</h1>
<img src="${escapeHtml(mediaUrl(context, video.thumbnailPath))}" alt="">
<p>${escapeHtml(video.track.artistName)} · ${escapeHtml(video.duration)}</p>
<a class="button" href="${escapeHtml(mediaUrl(context, video.mediaPath))}" download>Download the music video (MP4)</a>
<a class="button" href="${escapeHtml(audioLink)}">Download the full audio (M4A)</a>`,
      ),
    );
  });

  app.get('/terms.html', async (_request, reply) => html(reply, 200, termsPage));
  app.get('/privacy-policy.html', async (_request, reply) => html(reply, 200, privacyPage));

  app.get(`/${blackSlide}`, async (request, reply) =>
    sendFile(request, reply, join(context.mediaDir, blackSlide)),
  );

  app.get('/media/*', async (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const file = fileInside(context.mediaDir, relative);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendFile(request, reply, file, { 'Cache-Control': 'public, max-age=86400' });
  });
}
