import { join } from 'node:path';

import sharp from 'sharp';

import type { ProbedBackend } from './backend';
import type { ProbeTools } from './tools';

// Sized pictures of the web export, asked as a crowd of browsers asks them: every answer must
// leave no file open behind it, and the log must name the status that was sent.

export const exportPicture = 'splash.png';

export async function addExportPicture(web: string): Promise<void> {
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#e85d2a' } })
    .png()
    .toFile(join(web, exportPicture));
}

// `cover` is a song's cover in the media folder, by its path.
export async function exportPictures(
  probe: ProbeTools,
  backend: ProbedBackend,
  cover: string,
): Promise<void> {
  const path = `/${exportPicture}?w=200`;
  const first = await probe.request({ method: 'GET', path, headers: { accept: 'image/webp' } });
  const etag = String(first.headers.etag ?? '');
  // Once the connections of the crowd below are open, so that only what is left behind counts.
  await crowd(probe, `/${exportPicture}?w=100`, 20, '');
  const before = backend.descriptors();
  const asks = 1000;
  const sent = await crowd(probe, path, asks, etag);
  sent.set(first.status, (sent.get(first.status) ?? 0) + 1);
  // Descriptors closed with a stream are closed on a later turn of the loop.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = backend.descriptors();
  probe.check(
    `an export picture asked ${asks} times (a quarter with If-None-Match)`,
    'open descriptors flat (within 5)',
    `${before} before, ${after} after; answers ${describe(sent)}`,
    after - before <= 5 && (sent.get(200) ?? 0) > 0 && (sent.get(304) ?? 0) > 0,
  );
  for (const [what, asked, answers] of [
    ['those answers', path, sent],
    ['a cover asked 100 times', `${cover}?w=200`, await crowd(probe, `${cover}?w=200`, 100, '')],
  ] as const) {
    const logged = await loggedStatuses(backend, asked, total(answers));
    probe.check(
      `the log lines of ${what}`,
      `the path with its query, and the status sent: ${describe(answers)}`,
      logged.size ? describe(logged) : 'no line names the path with its query',
      describe(logged) === describe(answers),
    );
  }
}

// The statuses logged for `path`, once `expected` lines name it (the log comes through a
// pipe, a little behind the answers) or after two seconds.
async function loggedStatuses(
  backend: ProbedBackend,
  path: string,
  expected: number,
): Promise<Map<number, number>> {
  const deadline = Date.now() + 2000;
  for (;;) {
    const logged = new Map<number, number>();
    for (const line of backend.log) {
      const status = /^GET (\S+) (\d{3}) /.exec(line);
      if (status?.[1] === path) {
        logged.set(Number(status[2]), (logged.get(Number(status[2])) ?? 0) + 1);
      }
    }
    if (total(logged) >= expected || Date.now() > deadline) return logged;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function total(counts: Map<number, number>): number {
  return [...counts.values()].reduce((sum, count) => sum + count, 0);
}

// `asks` requests of `path`, 20 at a time, a quarter of them with `etag` when there is one.
async function crowd(
  probe: ProbeTools,
  path: string,
  asks: number,
  etag: string,
): Promise<Map<number, number>> {
  const sent = new Map<number, number>();
  for (let start = 0; start < asks; start += 20) {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        probe.request({
          method: 'GET',
          path,
          headers: {
            accept: 'image/webp',
            ...((start + i) % 4 === 0 && etag ? { 'if-none-match': etag } : {}),
          },
        }),
      ),
    );
    for (const answer of answers) sent.set(answer.status, (sent.get(answer.status) ?? 0) + 1);
  }
  return sent;
}

function describe(counts: Map<number, number>): string {
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
}
