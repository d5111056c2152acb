import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { apiPaths } from '@kova/protocol';

import { startServer } from '../../app';
import { readSettings, type Settings } from '../../settings';
import { percentile } from './stats';

export interface LoadOptions {
  // Uploads in flight at once, and how long the load lasts.
  concurrency: number;
  seconds: number;
}

export const DEFAULT_LOAD: LoadOptions = { concurrency: 8, seconds: 10 };

// The port of the servers the benchmark starts: KOVA_PORT, or any free one.
export function benchPort(): number {
  // Unset, empty or non-numeric text comes out as 0, which asks the system for a free port.
  return Number(process.env.KOVA_PORT) || 0;
}

// Between two requests of the cheap route, so that it samples the whole load.
const CHEAP_PAUSE_MS = 20;

const TYPES: Record<string, string> = { webm: 'audio/webm', mp4: 'audio/mp4', m4a: 'audio/mp4' };

async function upload(url: string, clip: { name: string; bytes: Uint8Array }) {
  const body = new FormData();
  body.append('user_email', '');
  const type = TYPES[clip.name.split('.').pop() ?? ''] ?? 'application/octet-stream';
  body.append('recording', new Blob([clip.bytes], { type }), clip.name);
  const response = await fetch(`${url}${apiPaths.fetch_song_data}`, { method: 'POST', body });
  // Reading the body to its end puts the whole answer into the caller's timing, not just the
  // arrival of the headers.
  await response.arrayBuffer();
  return response.status;
}

async function cheap(url: string): Promise<void> {
  const response = await fetch(`${url}${apiPaths.check_for_update}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'version_code=4.0',
  });
  await response.arrayBuffer();
}

type RunningServer = Awaited<ReturnType<typeof startServer>>;

// A server on a copy of the index (its SQLite file, as the benchmark builds it) in a scratch
// folder, given to `run` and closed and removed after it, whatever happens.
export async function onIndexCopy<T>(
  indexPath: string,
  threads: number,
  run: (server: RunningServer, dataDir: string) => Promise<T>,
  options: { prepare?: (databasePath: string) => void; settings?: Partial<Settings> } = {},
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-bench-load-'));
  try {
    const databasePath = join(dataDir, 'kova.sqlite');
    copyFileSync(indexPath, databasePath);
    options.prepare?.(databasePath);
    const server = await startServer({
      ...readSettings({}, join(dataDir, 'no.env')),
      identifyWorkers: threads,
      port: benchPort(),
      dataDir,
      demoTracks: 0,
      logRequests: false,
      publicBaseUrl: '',
      ...options.settings,
    });
    try {
      return await run(server, dataDir);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A server on a copy of the index (its SQLite file, as the benchmark builds it), with
// `concurrency` clients each posting the clips one after another for `seconds`, and one more
// asking the cheap route all the while. Figures beside their goals.
export async function httpLoadRows(
  indexPath: string,
  clipFiles: readonly string[],
  label: string,
  threads: number,
  options: LoadOptions = DEFAULT_LOAD,
): Promise<string[][]> {
  return onIndexCopy(indexPath, threads, async (server) => {
    const clips = clipFiles.map((file) => ({
      name: basename(file),
      bytes: new Uint8Array(readFileSync(file)),
    }));
    const identifications: number[] = [];
    const statuses = new Map<number, number>();
    const cheapMs: number[] = [];
    const until = performance.now() + options.seconds * 1000;
    let next = 0;
    const client = async () => {
      while (performance.now() < until) {
        const clip = clips[next++ % clips.length]!;
        const started = performance.now();
        const status = await upload(server.url, clip);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 200) identifications.push(performance.now() - started);
      }
    };
    const cheapClient = async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await cheap(server.url);
        cheapMs.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, CHEAP_PAUSE_MS));
      }
    };
    const began = performance.now();
    await Promise.all([...Array.from({ length: options.concurrency }, client), cheapClient()]);
    const spent = (performance.now() - began) / 1000;
    const answered = [...statuses].map(([status, n]) => `${n} x ${status}`).join(', ');
    return [
      [
        `HTTP at ${label}, ${options.concurrency} uploads at once for ${options.seconds} s (${answered}; ${threads} threads)`,
        `${(identifications.length / spent).toFixed(0)} identifications/s`,
        '>= 100/s',
      ],
      [
        '  identification over HTTP, p50 / p95',
        `${percentile(identifications, 50).toFixed(0)} / ${percentile(identifications, 95).toFixed(0)} ms`,
        'p95 < 200 ms',
      ],
      [
        `  ${apiPaths.check_for_update} during the load (${cheapMs.length} requests), p50 / p95`,
        `${percentile(cheapMs, 50).toFixed(1)} / ${percentile(cheapMs, 95).toFixed(1)} ms`,
        'p95 < 20 ms',
      ],
    ];
  });
}
