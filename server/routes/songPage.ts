import { appSongLink, sharePaths, songSharePath, webSongLinkPath } from '@kova/protocol';
import type { FastifyInstance } from 'fastify';

import { mediaUrl, type ServerContext } from '../context';
import { escapeHtml, page, type HtmlPage } from '../http/html';
import { sendNotFound, sendPage } from '../http/reply';
import { trackRecord } from '../records';
import type { Track } from '../storage/types';

// Catalogue identifiers are whole numbers; anything else names no song.
const trackIdShape = /^[1-9][0-9]{0,14}$/;

const songStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#131c20;color:#fff;line-height:1.5}
main{max-width:28rem;margin:0 auto;padding:1.5rem}
img{display:block;width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#28353b}
h1{font-size:1.5rem;margin:1rem 0 0}p{margin:.2rem 0 1rem;color:#c9d1d4}
audio{width:100%;margin:.5rem 0}a{color:#fe9b00}
.button{display:block;margin:1rem 0;padding:.9rem 1rem;border-radius:8px;background:#fe9b00;color:#131c20;text-decoration:none;font-weight:600;text-align:center}
.button:focus-visible{outline:3px solid #fff;outline-offset:2px}
.app{display:block;text-align:center}
`;

const missingSong = page(
  'Song not found: Kova',
  `<h1>Song not found</h1>
<p>This song is no longer in Kova's catalogue, or the link is not whole. Ask for a new link, or
look for the song in Kova.</p>`,
  { style: songStyle },
);

function meta(attribute: 'property' | 'name', name: string, content: string): string {
  return `<meta ${attribute}="${name}" content="${escapeHtml(content)}">`;
}

// A shared song's page: plain HTML and one style, no script, so it opens at once in any
// browser and in chat apps' link previews; every catalogue text is escaped.
export function songPage(context: ServerContext, track: Track): HtmlPage {
  const url = `${context.baseUrl()}${songSharePath(track.id)}`;
  const cover = mediaUrl(context, track.coverPath);
  const preview = mediaUrl(context, track.previewPath);
  const heading = `${track.title} by ${track.artistName}`;
  const description = `Listen to ${track.title} by ${track.artistName}, found with Kova.`;
  const tags = [
    meta('name', 'description', description),
    meta('property', 'og:type', 'music.song'),
    meta('property', 'og:site_name', 'Kova'),
    meta('property', 'og:title', heading),
    meta('property', 'og:description', description),
    meta('property', 'og:url', url),
    meta('property', 'og:image', cover),
    meta('property', 'og:image:alt', `Cover of ${heading}`),
    meta('property', 'og:audio', preview),
    meta('property', 'og:audio:type', 'audio/mp4'),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', heading),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', cover),
    meta('name', 'twitter:image:alt', `Cover of ${heading}`),
    `<link rel="canonical" href="${escapeHtml(url)}">`,
  ].join('\n');
  const built = page(
    `${heading}: Kova`,
    `<img src="${escapeHtml(cover)}" alt="Cover of ${escapeHtml(heading)}" width="448" height="448">
<h1>${escapeHtml(track.title)}</h1>
<p>${escapeHtml(track.artistName)}</p>
<audio controls preload="none" src="${escapeHtml(preview)}" aria-label="Preview of ${escapeHtml(heading)}">
<a href="${escapeHtml(preview)}">Play the preview</a></audio>
<a class="button" href="${escapeHtml(`${context.baseUrl()}${webSongLinkPath(track.id)}`)}">Open in Kova</a>
<a class="app" href="${escapeHtml(appSongLink(track.id))}">Open in the Kova app on this phone</a>`,
    { style: songStyle },
  );
  return { ...built, html: built.html.replace('</title>', `</title>\n${tags}`) };
}

function sharedTrack(context: ServerContext, id: string): Promise<Track | null> {
  return trackIdShape.test(id) ? context.storage.track(Number(id)) : Promise.resolve(null);
}

export function songPageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(`${sharePaths.song}/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const track = await sharedTrack(context, id);
    if (!track) return sendPage(reply, context, 404, missingSong);
    void reply.header('cache-control', 'public, max-age=300');
    return sendPage(reply, context, 200, songPage(context, track));
  });
}

// The record the app plays a linked song from, as its lists carry it.
export function songRecordRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(`${sharePaths.song}/:id/record`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const track = await sharedTrack(context, id);
    if (!track) return sendNotFound(reply);
    void reply.header('cache-control', 'public, max-age=300');
    return reply.send(trackRecord(context, track));
  });
}
