/*
 * Puts load on a backend from child processes. The exported calls start this same module again
 * under Node, hand it a job over the IPC channel and wait for one message back, the result. In the
 * child, the job's kind picks the crowd or the timer, which runs until its deadline and returns
 * plain counts and durations. The child then exits, so nothing is shared between runs but the
 * message itself.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { multipart, send, type Raw } from '../testing/http';

// The probe's clients under load, each kind in a process of its own, so that neither the
// crowd nor the probe's own bookkeeping holds up the timings.
//  - a crowd of identification clients, each sending its recording again as soon as it is
//    answered, or after the Retry-After of a refusal when polite;
//  - a timer that asks for /terms.html and the catalogue routes in turn and times each answer.

export interface CrowdOptions {
  url: string;
  clients: number;
  seconds: number;
  recording: Buffer;
  polite: boolean;
}

export interface CrowdResult {
  identified: number;
  refused: number;
  other: Record<string, number>;
  longestRetryAfter: number;
  slowestMs: number;
}

export interface TimingOptions {
  url: string;
  seconds: number;
}

export interface Timings {
  terms: number[];
  catalogue: number[];
  failures: string[];
}

type Job = { kind: 'crowd'; options: CrowdOptions } | { kind: 'timings'; options: TimingOptions };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function crowd(options: CrowdOptions): Promise<CrowdResult> {
  const result: CrowdResult = {
    identified: 0,
    refused: 0,
    other: {},
    longestRetryAfter: 0,
    slowestMs: 0,
  };
  const deadline = Date.now() + options.seconds * 1000;
  const upload = multipart([
    { name: 'user_email', value: 'crowd@example.com' },
    { name: 'recording', value: Buffer.from(options.recording), file: 'recording.webm' },
  ]);
  // Each client from an address of its own, as a crowd of phones would be.
  const client = async (_: unknown, index: number) => {
    const from = `127.0.1.${index + 1}`;
    // The deadline is looked at only before a send, so a request begun just in time still runs to
    // its answer.
    for (let sent = 0; sent < 100_000 && Date.now() < deadline; sent++) {
      const started = performance.now();
      // A failed send becomes null and is counted as "no answer", so one lost connection does not
      // reject the whole crowd.
      const answer = await send(options.url, { ...upload, from }).catch(() => null);
      result.slowestMs = Math.max(result.slowestMs, performance.now() - started);
      if (answer?.status === 200 && answer.text.startsWith('{')) result.identified++;
      else if (answer?.status === 503) {
        result.refused++;
        const wait = Number(answer.headers['retry-after'] ?? 0);
        result.longestRetryAfter = Math.max(result.longestRetryAfter, wait);
        // The wait is cut to the time left: told 30 s with 2 s to go, a polite client sleeps 2 s
        // and its loop ends.
        if (options.polite) await sleep(Math.min(wait * 1000, deadline - Date.now()));
      } else {
        const kind = answer ? String(answer.status) : 'no answer';
        result.other[kind] = (result.other[kind] ?? 0) + 1;
        // A connection refused would otherwise spin.
        await sleep(10);
      }
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  return result;
}

const form = (path: string, fields: Record<string, string>): Raw => ({
  path,
  type: 'application/x-www-form-urlencoded',
  body: new URLSearchParams(fields).toString(),
});

const catalogueRoutes: Raw[] = [
  form('/check_for_update.php', { version_code: '4.0' }),
  form('/fetch_trending_songs.php', { album_id: '', artist_id: '' }),
  form('/fetch_related_tracks.php', { album_id: '501', artist_id: '101' }),
  form('/fetch_trending_videos.php', { page: '1', number_per_page: '10' }),
];

async function timings(options: TimingOptions): Promise<Timings> {
  const result: Timings = { terms: [], catalogue: [], failures: [] };
  const deadline = Date.now() + options.seconds * 1000;
  // Even turns fetch the terms page. Odd turns step through the four routes: i = 1, 3, 5, 7 give
  // (i >> 1) = 0, 1, 2, 3, and i = 9 starts over at 0.
  for (let i = 0; i < 20_000 && Date.now() < deadline; i++) {
    const terms = i % 2 === 0;
    const raw: Raw = terms
      ? { method: 'GET', path: '/terms.html' }
      : catalogueRoutes[(i >> 1) % catalogueRoutes.length]!;
    const started = performance.now();
    const answer = await send(options.url, raw).catch(() => null);
    // Failed requests are timed too, so a slow failure still weighs on the percentiles.
    (terms ? result.terms : result.catalogue).push(performance.now() - started);
    if (answer?.status !== 200) result.failures.push(`${raw.path}: ${answer?.status ?? 'none'}`);
    await sleep(5);
  }
  return result;
}

// True only in the spawned child. An import from the probe must not start listening for a job.
if (require.main === module) {
  process.once('message', (job: Job) => {
    const work: Promise<unknown> = job.kind === 'crowd' ? crowd(job.options) : timings(job.options);
    // Exit waits for the send callback; leaving earlier could lose the result on its way to the
    // parent.
    void work.then((result) => process.send?.(result, () => process.exit(0)));
  });
}

function inChild<T>(job: Job): Promise<T> {
  // Advanced serialization carries the recording as binary. With the default JSON form it would
  // arrive as a plain object, not a Buffer.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'clients.ts')], {
    cwd: __dirname,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  child.send(job);
  return new Promise((resolve, reject) => {
    child.once('message', (result: T) => resolve(result));
    // The normal exit after a result also lands here, but the promise is settled by then and the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`A probe client stopped (${code})`)));
  });
}

export const runCrowd = (options: CrowdOptions) => inChild<CrowdResult>({ kind: 'crowd', options });
export const runTimings = (options: TimingOptions) =>
  inChild<Timings>({ kind: 'timings', options });
