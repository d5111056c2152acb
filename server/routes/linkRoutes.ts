/*
 * Serves the pages and files that are opened as links: the audio download, the video's download
 * page, the legal pages and the blank slide. Both download routes look the video up through
 * findVideo and answer the same 404 page when there is none. Files go out through sendFile with
 * the media policy set on the reply, pages through sendPage.
 */
import { join } from 'node:path';

import { linkPaths } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import { isVideoId } from '../catalogue/videoId';
import { mediaUrl, type ServerContext } from '../context';
import { blankSlideFile } from '../dataFolder';
import { escapeHtml, page } from '../http/html';
import { sendPage } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { unprintable } from '../http/requestLog';
import { fileInside, sendFile } from '../http/sendFile';
import type { Video } from '../storage/types';
import { privacyPage, termsPage } from './legalPages';

const missingVideo = page(
  'Video not found',
  '<h1>Video not found</h1><p>There is no video with this identifier.</p>',
);

// "Artist - Title.m4a", with a plain-ASCII fallback for clients that ignore filename*. Tags
// are anyone's text: control and bidirectional characters would make "evil\u202Egpj.exe"
// read as "evilexe.jpg" in a save dialog.
function attachment(video: Video): string {
  // Artist "Zoë" with title "A/B" gives the name "Zoë - AB.m4a", the fallback "Zo_ - AB.m4a" and
  // the encoded "Zo%C3%AB%20-%20AB.m4a". Removing quotes and backslashes also keeps the name from
  // ending the quoted filename early.
  const name = `${video.track.artistName} - ${video.track.title}.m4a`
    .replace(/[\\/:*?"<>|]/g, '')
    .replace(unprintable, '');
  const ascii = name.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function linkRoutes(app: FastifyInstance, context: ServerContext): void {
  const findVideo = async (query: unknown): Promise<Video | null> => {
    // Typed as unknown because a parameter given twice arrives as a list. isVideoId turns that
    // down, so storage is asked only for well-formed ids.
    const id = (query as { video_id?: unknown }).video_id;
    return isVideoId(id) ? context.storage.video(id) : null;
  };

  app.get(linkPaths.audioDownload, async (request, reply) => {
    const video = await findVideo(request.query);
    // The path comes from the catalogue, yet it still has to resolve inside the media folder;
    // otherwise the answer is the 404 page.
    const file = video ? fileInside(context.mediaDir, video.track.audioPath) : null;
    if (!video || !file) return sendPage(reply, context, 404, missingVideo);
    return sendFile(request, useMediaPolicy(reply), file, {
      'Content-Disposition': attachment(video),
    });
  });

  app.get(linkPaths.videoDownload, async (request, reply) => {
    const video = await findVideo(request.query);
    if (!video) return sendPage(reply, context, 404, missingVideo);
    const audioLink = `${context.baseUrl()}${linkPaths.audioDownload}?video_id=${video.videoId}`;
    // Titles, names and addresses are escaped one by one, because the body passed to page is
    // markup.
    const title = escapeHtml(video.title);
    return sendPage(
      reply,
      context,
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

  app.get(linkPaths.terms, async (_request, reply) => sendPage(reply, context, 200, termsPage));
  app.get(linkPaths.privacyPolicy, async (_request, reply) =>
    sendPage(reply, context, 200, privacyPage),
  );

  app.get(linkPaths.blankSlide, async (request, reply) =>
    sendFile(request, useMediaPolicy(reply), join(context.mediaDir, blankSlideFile)),
  );
}
