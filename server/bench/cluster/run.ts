import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { ClusterLookups } from '../../cluster/api';
import { connectNats } from '../../cluster/nats';
import { readNatsSettings } from '../../cluster/natsSettings';
import { openFingerprintIndex, type IdentifyOutcome } from '../../fingerprint/index';
import { IdentificationPool } from '../../fingerprint/identifyPool';
import { PostingIndex } from '../../fingerprint/postings';
import { SqliteStorage } from '../../storage/sqlite';
import {
  shardHealth,
  natsUrlOf,
  startNats,
  startShard,
  until,
  type ShardProcess,
} from '../../testing/cluster';
import { formatTable, percent, percentile } from '../identify/stats';
import { benchIndex } from './catalogue';
import { writeClips } from './clips';
import { catalogueInPostgres } from './database';

const log = (line: string) => process.stderr.write(`${line}\n`);
const MB = 1e6;
const P95_GOAL_MS = 20;
const DEADLINE_MS = 10_000;

interface Options {
  hours: number;
  clips: number;
  loadSeconds: number;
  cpus: string;
}

// The last six cores by default: the benchmark keeps to them, with every process it starts.
function parseOptions(argv: readonly string[]): Options {
  const cores = availableParallelism();
  const options: Options = {
    hours: 100,
    clips: 100,
    loadSeconds: 8,
    cpus: `${Math.max(0, cores - 6)}-${cores - 1}`,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--cpus' && value) options.cpus = value;
    else if (name === '--hours' || name === '--clips' || name === '--load-seconds') {
      const number = Number(value);
      if (!(number > 0)) throw new Error(`${name} takes a positive number, not "${value}"`);
      options[name === '--load-seconds' ? 'loadSeconds' : (name.slice(2) as 'hours' | 'clips')] =
        number;
    } else {
      throw new Error(
        'usage: bench:cluster [--hours N] [--clips N] [--load-seconds N] [--cpus LIST]',
      );
    }
  }
  return options;
}

function cpuCount(list: string): number {
  return list.split(',').reduce((sum, part) => {
    const [from, to] = part.split('-').map(Number);
    return sum + (to === undefined ? 1 : to! - from! + 1);
  }, 0);
}

type Identify = (file: string) => Promise<IdentifyOutcome>;

function identifier(pool: IdentificationPool): Identify {
  return async (file) => {
    const place = pool.tryReserve();
    if (!place) throw new Error('The identification pool refused a request');
    return place.identify(file);
  };
}

interface Timed {
  ms: number[];
  outcomes: IdentifyOutcome[];
}

// Each clip identified one at a time by each identifier in turn, which goes first
// alternating, so that both meet the same load of the (shared) machine.
async function timedSideBySide(
  identifiers: readonly [Identify, Identify],
  files: readonly string[],
): Promise<[Timed, Timed]> {
  const timed: [Timed, Timed] = [
    { ms: [], outcomes: [] },
    { ms: [], outcomes: [] },
  ];
  for (const file of files.slice(0, 8)) for (const identify of identifiers) await identify(file);
  for (const [i, file] of files.entries()) {
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const started = performance.now();
      timed[k]!.outcomes[i] = await identifiers[k]!(file);
      timed[k]!.ms.push(performance.now() - started);
    }
  }
  return timed;
}

// Identifications a second with 8 and then 32 uploads at once, each for a fixed time.
async function perSecond(identify: Identify, files: readonly string[], seconds: number) {
  let failures = 0;
  const crowd = async (size: number) => {
    let done = 0;
    let next = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: size }, async () => {
        while (performance.now() < end) {
          await identify(files[next++ % files.length]!).then(
            () => done++,
            () => failures++,
          );
        }
      }),
    );
    return done / ((performance.now() - started) / 1000);
  };
  const rates = [await crowd(8), await crowd(32)];
  return `${rates.map((n) => n.toFixed(1)).join(' / ')}${failures ? ` (${failures} failed)` : ''}`;
}

const p50p95 = (ms: readonly number[]) =>
  `${percentile(ms, 50).toFixed(1)} / ${percentile(ms, 95).toFixed(1)} ms`;

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // Every thread of this process, and every process it starts, on these cores only.
  execFileSync('taskset', ['-a', '-p', '-c', options.cpus, String(process.pid)], {
    stdio: 'ignore',
  });
  const cpus = cpuCount(options.cpus);
  const databaseUrl =
    process.env.KOVA_BENCH_DATABASE_URL || 'postgres://kova:kova@127.0.0.1:5432/kova_cluster_bench';
  log(`bench:cluster at ${options.hours} h on cores ${options.cpus}, catalogue in ${databaseUrl}`);
  const dir = mkdtempSync(join(tmpdir(), 'kova-bench-cluster-'));
  const shards: ShardProcess[] = [];
  try {
    const { path, trackIds } = await benchIndex(options.hours, cpus, log);
    await catalogueInPostgres(databaseUrl, path, log);
    const files = await writeClips(options.hours, options.clips, dir);
    log(`  ${files.length} clips written`);

    const storage = new SqliteStorage(path);
    const index = await openFingerprintIndex(storage);
    await storage.close();
    const wholeBytes = index.memoryBytes();
    // Every slice holds the table of where each hash's postings start, whatever its size.
    const bucketTable = new PostingIndex().memoryBytes();
    const single = new IdentificationPool(index.share(), { workers: cpus, queue: 64 });
    log(`single process: ${cpus} threads, ${single.shardCount()} shares of the index each`);
    const rows: string[][] = [['measure', 'measured', 'goal', '']];
    const row = (measure: string, measured: string, goal = '', met: boolean | null = null) =>
      rows.push([measure, measured, goal, met === null ? '' : met ? 'met' : 'short']);
    row(`single process: index in memory`, `${(wholeBytes / MB).toFixed(0)} MB`);

    const nats = process.env.KOVA_NATS_URL ? null : await startNats();
    // The slices' address and the api's connection: the given server's, or this one's
    // with each role's user.
    const natsUrl = process.env.KOVA_NATS_URL || natsUrlOf(nats!, nats!.slice);
    const connection = await connectNats(
      readNatsSettings((name) => process.env[name]) ?? {
        url: nats!.url,
        auth: { ...nats!.api },
      },
      'kova bench api',
    );
    try {
      for (const replicas of [1, 2]) {
        for (const count of [1, 2, 4]) {
          const name = `${count} slice${count > 1 ? 's' : ''} × ${replicas} replica${replicas > 1 ? 's' : ''}`;
          log(`${name}: starting the slices`);
          const started = await Promise.all(
            Array.from({ length: count * replicas }, (_, i) =>
              startShard({
                KOVA_SHARD: `${(i % count) + 1}/${count}`,
                KOVA_DATABASE_URL: databaseUrl,
                KOVA_NATS_URL: natsUrl,
                KOVA_IDENTIFY_WORKERS: String(Math.max(1, Math.floor(cpus / count))),
                KOVA_LOG: '0',
              }),
            ),
          );
          shards.push(...started);
          const health = await until('the slices to load', 600_000, async () => {
            const all = await Promise.all(started.map(shardHealth));
            const held = all.slice(0, count).reduce((sum, h) => sum + h.tracks, 0);
            return all.every((h) => h.ready) && held === trackIds.length ? all : null;
          });
          const lookups = new ClusterLookups(connection, count, DEADLINE_MS);
          const api = new IdentificationPool(new PostingIndex().share(), {
            workers: cpus,
            queue: 64,
            lookups,
          });
          const [reference, result] = await timedSideBySide(
            [identifier(single), identifier(api)],
            files,
          );
          const throughput = await perSecond(identifier(api), files, options.loadSeconds);
          const singleThroughput = await perSecond(identifier(single), files, options.loadSeconds);
          await api.close();
          const agreed = result.outcomes.filter((o, i) =>
            isDeepStrictEqual(o, reference.outcomes[i]),
          ).length;
          const named = reference.outcomes.filter((o) => o.kind === 'match').length;
          const [p95, singleP95] = [percentile(result.ms, 95), percentile(reference.ms, 95)];
          row(
            `${name}: p50 / p95 per identification (single process beside it)`,
            `${p50p95(result.ms)} (${p50p95(reference.ms)})`,
            `p95 ≤ single + ${P95_GOAL_MS} ms`,
            p95 <= singleP95 + P95_GOAL_MS,
          );
          row(
            `${name}: identifications a second, 8 / 32 at once (single process after it)`,
            `${throughput} (${singleThroughput})`,
          );
          const biggest = health.reduce((a, b) => (b.indexBytes > a.indexBytes ? b : a));
          const share = (wholeBytes - bucketTable) / count + bucketTable;
          row(
            `${name}: memory of the largest slice, index / process`,
            `${(biggest.indexBytes / MB).toFixed(0)} / ${(biggest.rssBytes / MB).toFixed(0)} MB`,
            `index ≈ ${(share / MB).toFixed(0)} MB (postings / ${count} + bucket table)`,
            biggest.indexBytes <= share * 1.1,
          );
          row(
            `${name}: agreement with the single process`,
            `${percent(agreed, files.length)} (${agreed} of ${files.length}, ${named} named)`,
            '100 %',
            agreed === files.length,
          );
          await Promise.all(started.map((s) => s.kill()));
          shards.length = 0;
        }
      }
    } finally {
      await connection.close();
      await nats?.kill();
    }
    await single.close();
    console.log(formatTable(rows));
  } finally {
    await Promise.all(shards.map((s) => s.kill()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
