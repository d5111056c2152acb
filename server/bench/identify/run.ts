import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { synthesizeSong } from '../../audio/synth';
import {
  openFingerprintIndex,
  type FingerprintIndex,
  type IdentifyOutcome,
} from '../../fingerprint/index';
import {
  EXTRA_SECONDS,
  FIRST_UNKNOWN_SEED,
  SYNTH_RATE,
  totalHours,
  tracksForHours,
  type BenchTrack,
} from './catalogue';
import { CLIP_SECONDS, type ClipSpec, type NegativeKind } from './clips';
import { CHANNELS, CODECS, channelName, goalFor } from './conditions';
import { indexFile } from './indexFile';
import { parseOptions, usage } from './options';
import { WorkerPool } from './pool';
import { seededRandom } from '../../audio/random';
import { formatTable, percent, percentile } from './stats';
import { SqliteStorage } from '../../storage/sqlite';

interface Probe {
  spec: ClipSpec;
  trackId: number;
  cell: string;
}

interface Timed {
  outcome: IdentifyOutcome;
  ms: number;
}

const log = (line: string) => process.stderr.write(`${line}\n`);
const MB = 1024 * 1024;

async function openIndex(path: string): Promise<{
  storage: SqliteStorage;
  index: FingerprintIndex;
  loadMs: number;
}> {
  const started = performance.now();
  const storage = new SqliteStorage(path);
  const index = await openFingerprintIndex(storage);
  index.memoryBytes();
  return { storage, index, loadMs: performance.now() - started };
}

async function identifyAll(index: FingerprintIndex, files: readonly string[]): Promise<Timed[]> {
  const results: Timed[] = [];
  for (const file of files) {
    const started = performance.now();
    const outcome = await index.identifyFile(file);
    results.push({ outcome, ms: performance.now() - started });
  }
  return results;
}

async function ingestSpeed(): Promise<number> {
  const storage = new SqliteStorage(':memory:');
  const index = await openFingerprintIndex(storage);
  let audio = 0;
  let spent = 0;
  for (let seed = 700000; seed < 700004; seed++) {
    const song = synthesizeSong(seed, EXTRA_SECONDS, SYNTH_RATE);
    const started = performance.now();
    await index.addTrack(seed, song, SYNTH_RATE);
    spent += performance.now() - started;
    audio += EXTRA_SECONDS;
  }
  await storage.close();
  return audio / (spent / 1000);
}

function planProbes(tracks: readonly BenchTrack[], perCell: number, dir: string): Probe[] {
  const random = seededRandom(20261223);
  const probes: Probe[] = [];
  let n = 0;
  for (const channel of CHANNELS) {
    for (const codec of CODECS) {
      for (let i = 0; i < perCell; i++) {
        const track = tracks[Math.floor(random() * tracks.length)]!;
        const start = Math.floor(random() * (track.seconds - CLIP_SECONDS) * SYNTH_RATE);
        const file = join(dir, `probe-${n++}.${codec.extension}`);
        const spec = {
          file,
          offsetSamples: start,
          channel,
          codec,
          noiseSeed: 1 + Math.floor(random() * 2 ** 31),
        };
        probes.push({
          spec,
          trackId: track.trackId,
          cell: `${channelName(channel)}|${codec.name}`,
        });
      }
    }
  }
  return probes;
}

async function writeProbes(
  probes: readonly Probe[],
  tracks: readonly BenchTrack[],
  pool: WorkerPool,
): Promise<void> {
  const byTrack = new Map<number, ClipSpec[]>();
  for (const p of probes) byTrack.set(p.trackId, [...(byTrack.get(p.trackId) ?? []), p.spec]);
  await Promise.all(
    tracks
      .filter((t) => byTrack.has(t.trackId))
      .map((t) =>
        pool.run({
          kind: 'clips',
          seed: t.seed,
          seconds: t.seconds,
          clips: byTrack.get(t.trackId)!,
        }),
      ),
  );
}

const NEGATIVE_SHARE: readonly [NegativeKind, number][] = [
  ['music', 0.4],
  ['music + pink 0 dB', 0.2],
  ['pink noise', 0.1],
  ['babble', 0.1],
  ['speech', 0.12],
  ['silence', 0.08],
];

async function writeNegatives(
  count: number,
  dir: string,
  pool: WorkerPool,
): Promise<{ file: string; kind: NegativeKind }[]> {
  const negatives: { file: string; kind: NegativeKind }[] = [];
  for (const [kind, share] of NEGATIVE_SHARE) {
    const n = Math.ceil(count * share);
    for (let i = 0; i < n; i++) {
      const codec = CODECS[negatives.length % CODECS.length]!;
      negatives.push({ file: join(dir, `negative-${negatives.length}.${codec.extension}`), kind });
    }
  }
  await Promise.all(
    negatives.map((negative, i) =>
      pool.run({
        kind: 'negative',
        negative: negative.kind,
        musicSeed: FIRST_UNKNOWN_SEED + i,
        seed: 1000 + i,
        codec: CODECS[i % CODECS.length]!,
        file: negative.file,
      }),
    ),
  );
  return negatives;
}

function recognitionRows(probes: readonly Probe[], results: readonly Timed[]): string[][] {
  const rows: string[][] = [['8 s clip, channel', ...CODECS.map((c) => c.name), 'goal']];
  let missed = 0;
  for (const channel of CHANNELS) {
    const row = [channelName(channel)];
    let worst = 1;
    for (const codec of CODECS) {
      const cell = `${channelName(channel)}|${codec.name}`;
      const indices = probes.map((p, i) => (p.cell === cell ? i : -1)).filter((i) => i >= 0);
      const right = indices.filter((i) => {
        const o = results[i]!.outcome;
        return o.kind === 'match' && o.trackId === probes[i]!.trackId;
      }).length;
      const wrong = indices.filter((i) => {
        const o = results[i]!.outcome;
        return o.kind === 'match' && o.trackId !== probes[i]!.trackId;
      }).length;
      worst = Math.min(worst, right / Math.max(1, indices.length));
      row.push(percent(right, indices.length) + (wrong ? ` (${wrong} wrong)` : ''));
    }
    const goal = goalFor(channel);
    if (goal !== null && worst < goal) missed++;
    row.push(goal === null ? '' : `>= ${goal * 100} %${worst < goal ? ' MISSED' : ''}`);
    rows.push(row);
  }
  log(`recognition goals missed: ${missed}`);
  return rows;
}

async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const options = parseOptions(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
  const pool = new WorkerPool(options.workers);
  try {
    const small = tracksForHours(1);
    const main = tracksForHours(options.hours);
    const big = options.bigHours > options.hours ? tracksForHours(options.bigHours) : null;
    log(
      `indexes: ${totalHours(small).toFixed(1)} h, ${totalHours(main).toFixed(1)} h${big ? `, ${totalHours(big).toFixed(1)} h` : ''}`,
    );
    const smallPath = await indexFile(small, pool, log);
    const mainPath = await indexFile(main, pool, log);
    const bigPath = big ? await indexFile(big, pool, log) : null;

    log('writing clips');
    const probes = planProbes(main, options.clips, dir);
    await writeProbes(probes, main, pool);
    const negatives = await writeNegatives(options.negatives, dir, pool);
    await pool.close();

    log('ingest speed');
    const ingest = await ingestSpeed();

    log('identifying');
    const opened = await openIndex(mainPath);
    const hours = totalHours(main);
    const diskPerHour = statSync(mainPath).size / hours;
    const memoryPerHour = opened.index.memoryBytes() / hours;
    const results = await identifyAll(
      opened.index,
      probes.map((p) => p.spec.file),
    );
    const negativeResults = await identifyAll(
      opened.index,
      negatives.map((n) => n.file),
    );
    await opened.storage.close();

    const timingFiles = probes
      .filter((_, i) => i % Math.max(1, Math.floor(probes.length / options.timingClips)) === 0)
      .map((p) => p.spec.file);
    const timing: [string, Timed[], number][] = [[`${hours.toFixed(1)} h`, results, opened.loadMs]];
    const smallOpened = await openIndex(smallPath);
    timing.unshift([
      `${totalHours(small).toFixed(1)} h`,
      await identifyAll(smallOpened.index, timingFiles),
      smallOpened.loadMs,
    ]);
    await smallOpened.storage.close();
    let bigRecognition = '';
    if (bigPath && big) {
      const bigOpened = await openIndex(bigPath);
      const subset = probes.filter((p) => timingFiles.includes(p.spec.file));
      const bigResults = await identifyAll(bigOpened.index, timingFiles);
      const right = bigResults.filter(
        (r, i) => r.outcome.kind === 'match' && r.outcome.trackId === subset[i]!.trackId,
      ).length;
      const wrong = bigResults.filter(
        (r, i) => r.outcome.kind === 'match' && r.outcome.trackId !== subset[i]!.trackId,
      ).length;
      bigRecognition = `same clips at ${totalHours(big).toFixed(1)} h: ${percent(right, subset.length)} recognised, ${wrong} wrong; memory ${(bigOpened.index.memoryBytes() / MB / totalHours(big)).toFixed(2)} MB/h, disk ${(statSync(bigPath).size / MB / totalHours(big)).toFixed(2)} MB/h`;
      timing.push([`${totalHours(big).toFixed(1)} h`, bigResults, bigOpened.loadMs]);
      await bigOpened.storage.close();
    }

    const falsePositives = negativeResults.filter((r) => r.outcome.kind === 'match').length;
    const byKind = NEGATIVE_SHARE.map(([kind]) => {
      const idx = negatives.map((n, i) => (n.kind === kind ? i : -1)).filter((i) => i >= 0);
      return `${kind} ${idx.filter((i) => negativeResults[i]!.outcome.kind === 'match').length}/${idx.length}`;
    }).join(', ');

    const out: string[] = [];
    out.push(
      `Index: ${main.length} tracks, ${hours.toFixed(1)} h; ${options.clips} clips per cell, random tracks and offsets.`,
    );
    out.push('');
    out.push(formatTable(recognitionRows(probes, results)));
    out.push('');
    const rows: string[][] = [['measure', 'measured', 'goal']];
    rows.push([
      `false positives (${negatives.length} clips not in the catalogue)`,
      `${falsePositives}`,
      '0',
    ]);
    for (const [label, timed, loadMs] of timing) {
      const ms = timed.map((t) => t.ms);
      rows.push([
        `identification at ${label} (${ms.length} requests), p50 / p95`,
        `${percentile(ms, 50).toFixed(1)} / ${percentile(ms, 95).toFixed(1)} ms`,
        label.startsWith(hours.toFixed(1)) ? 'p95 < 80 ms' : '',
      ]);
      rows.push([`  index load at ${label}`, `${(loadMs / 1000).toFixed(2)} s`, '']);
    }
    rows.push([
      'index on disk (SQLite) per hour of audio',
      `${(diskPerHour / MB).toFixed(2)} MB`,
      '< 5 MB',
    ]);
    rows.push(['index in memory per hour of audio', `${(memoryPerHour / MB).toFixed(2)} MB`, '']);
    rows.push([
      'ingest speed, one core (22.05 kHz PCM in)',
      `${ingest.toFixed(0)}x real time`,
      '> 200x',
    ]);
    out.push(formatTable(rows));
    out.push('');
    out.push(`False positives by kind: ${byKind}.`);
    if (bigRecognition)
      out.push(`Recognition on ${timingFiles.length} of the clips, ${bigRecognition}.`);
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    await pool.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
