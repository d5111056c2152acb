/*
 * Sends requests through ProbeTools to a backend that is already running and records what it finds
 * as rows with probe.check, so an unmet expectation becomes a row, not a thrown error.
 * hostileWebFolder plants files marked with the word "leaked", and webFolder looks for that word
 * in the answers, which tells something only if the backend serves that folder. hostileTags leaves
 * HTTP for a while: a second process ingests a tagged song into the backend's data directory, the
 * database there gives its video id, and the running backend is then asked for that download.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeMono } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { SqliteStorage } from '../storage/sqlite';
import { backendEnv, runBackend } from './backend';
import { formRaw, type ProbeTools } from './tools';

// The smaller points: the web export's folder, caching of a library, hostile names in a
// download's file name and in ingest's output.

const unprintable =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

// A web export folder as a careless deployment leaves it: hidden files beside the app, and a
// link to a file outside.
export function hostileWebFolder(root: string): string {
  const web = join(root, 'web');
  // The recursive call creates web as well as .git, so the writes below find their parent folders.
  mkdirSync(join(web, '.git'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kova</title>');
  writeFileSync(join(web, '.env'), 'KOVA_FACEBOOK_APP_SECRET=leaked');
  writeFileSync(join(web, '.git', 'config'), '[remote "leaked"]');
  // This file lies beside web, not in it, so the link is what brings it within reach of a request.
  writeFileSync(join(root, 'outside.txt'), 'leaked from outside');
  symlinkSync(join(root, 'outside.txt'), join(web, 'linked.txt'));
  return web;
}

export async function webFolder(probe: ProbeTools): Promise<void> {
  const leaked: string[] = [];
  // The last path is /.env with its dot percent-encoded, which tests the path as it reads after
  // decoding. The body decides, not the status: a 200 that carries some other page counts as not
  // leaked.
  for (const path of ['/.env', '/.git/config', '/linked.txt', '/%2eenv']) {
    const answer = await probe.request({ method: 'GET', path });
    if (/leaked/.test(answer.text)) leaked.push(`${path} ${answer.status}`);
  }
  // Measured, and kept: with 'wasm-unsafe-eval' alone the animation player cannot start
  // (docs/backend.md, security headers).
  const page = await probe.request({ method: 'GET', path: '/' });
  // Takes one directive up to the next semicolon: "default-src 'self'; script-src 'self'
  // 'unsafe-eval'; img-src *" gives "script-src 'self' 'unsafe-eval'". A missing header becomes
  // the text "undefined", matches nothing and ends as 'none', which fails the check below.
  const scripts =
    /(?:^|;\s*)(script-src [^;]*)/.exec(String(page.headers['content-security-policy']))?.[1] ??
    'none';
  probe.check(
    "the web export's script-src (point measured, left as it is)",
    "'self' 'unsafe-eval' only: no inline script, no other host",
    scripts,
    scripts === "script-src 'self' 'unsafe-eval'",
  );
  probe.check(
    'KOVA_WEB_DIR: /.env, /.git/config, a link out of the folder',
    'none served',
    leaked.length ? leaked.join(', ') : 'none served',
    leaked.length === 0,
  );
}

export async function libraryCaching(
  probe: ProbeTools,
  session: { authorization: string },
): Promise<void> {
  const answer = await probe.request(
    formRaw('/fetch_user_kovas.php', { user_email: 'a@b.c' }, session),
  );
  probe.check(
    'a library answer',
    'Cache-Control: no-store',
    `${answer.status}, Cache-Control: ${answer.headers['cache-control'] ?? 'none'}`,
    answer.status === 200 && answer.headers['cache-control'] === 'no-store',
  );
}

// A song whose tags hold a terminal escape and a right-to-left override ("Mirror‮3pm" reads
// "Mirrormp3"), ingested beside the running backend and then downloaded.
export async function hostileTags(probe: ProbeTools, root: string): Promise<void> {
  const music = join(root, 'hostile-music');
  mkdirSync(music);
  await encodeMono(
    synthesizeSong(6003, 6, 22050),
    22050,
    [
      '-c:a',
      'flac',
      '-metadata',
      'artist=Probe Band\u001b[2J',
      '-metadata',
      'title=Mirror\u202e3pm.exe',
    ],
    join(music, 'hostile.flac'),
  );
  const printed = await new Promise<string>((resolve) => {
    const child = runBackend(['ingest', music], { ...backendEnv(probe.dataDir, 1), KOVA_LOG: '0' });
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', () => resolve(out));
  });
  const added = printed.split('\n').find((line) => line.startsWith('added')) ?? '';
  // The whole output is tested, not just the added line. The pattern lets tab and newline through,
  // so output of several lines can pass, while a carriage return or an escape fails.
  probe.check(
    'ingest of tags with an escape sequence and a right-to-left override',
    'printed escaped',
    added ? `"${added}"` : `nothing added: ${printed.trim().slice(0, 60)}`,
    Boolean(added) && !unprintable.test(printed),
  );

  // Opened after the ingest process has exited, so its rows can be found, and closed even if the
  // search fails. With no match, video is undefined and the check below fails as 'no download'.
  const storage = new SqliteStorage(join(probe.dataDir, 'kova.sqlite'));
  const [video] = await storage.searchVideos(['mirror'], 1).finally(() => storage.close());
  const download = video
    ? await probe.request({
        method: 'GET',
        path: `/downloader/download_song.php?video_id=${video.videoId}`,
      })
    : null;
  const disposition = String(download?.headers['content-disposition'] ?? '');
  // The part after the two quotes is the percent-encoded name, where an override would hide as
  // %E2%80%AE, so it is decoded before the test; the raw header is tested as well.
  probe.check(
    "the download's file name for those tags",
    'no control or bidirectional characters, raw or encoded',
    disposition ? disposition.replace(/^attachment; /, '').slice(0, 70) : 'no download',
    download?.status === 200 &&
      !unprintable.test(decodeURIComponent(disposition.split("''")[1] ?? '')) &&
      !unprintable.test(disposition),
  );
}
