/*
 * Identifies clips of known and unknown songs against indexes of test catalogues and reports
 * recognition, false positives, speed and memory beside their goals. Each corpus is evaluated
 * first; the timings that follow reuse the probes, outcomes and index path of the synthesized one,
 * so that evaluation has to come before them. One worker pool does the index and identification
 * work and a second one encodes clips. Results go to stdout in one write at the end of a run,
 * progress to stderr. The stream option replaces all of this with the comparison of the two roads,
 * and a tuning run or one without 8 s clips stops before the timings.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { synthesizeSong } from '../../audio/synth';
import { DEFAULT_RULE } from '../../fingerprint/decision';
import { IdentificationPool } from '../../fingerprint/identifyPool';
import {
  openFingerprintIndex,
  type FingerprintIndex,
  type IdentifyOutcome,
} from '../../fingerprint/index';
import {
  EXTRA_SECONDS,
  SYNTH_RATE,
  totalHours,
  tracksForHours,
  unknownTracks,
  type BenchTrack,
} from './catalogue';
import {
  bySource,
  identifyOnPool,
  negativeSummary,
  sharingAudio,
  planProbes,
  recognitionRows,
  writeNegatives,
  writeProbes,
  type Negative,
  type Probe,
} from './evaluate';
import { channelName } from './conditions';
import type { TaskResult } from './tasks';
import type { TuningDump } from './tune';
import type { Candidate } from '../../fingerprint/decision';
import { rowsApart } from './apart';
import { DEFAULT_LOAD, httpLoadRows } from './httpLoad';
import { roadClips, streamLoadRows } from './streamLoad';
import { progressiveDump, progressiveLines } from './progressive';
import { CACHE_DIR, indexFile } from './indexFile';
import { parseOptions, usage } from './options';
import { WorkerPool } from './pool';
import { prepareRealCorpus } from './realCorpus';
import { formatTable, percent, percentile } from './stats';
import { SqliteStorage } from '../../storage/sqlite';

interface Timed {
  outcome: IdentifyOutcome;
  ms: number;
}

/**
 * Tracks in `indexed` should be recognized. Those in `unknown` stay out of the index, so a song
 * named for one of their clips counts as a false positive.
 */
interface Corpus {
  name: string;
  indexed: BenchTrack[];
  unknown: BenchTrack[];
}

/**
 * Progress goes to stderr so that stdout holds nothing but the results and can be redirected to a
 * file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
const MB = 1024 * 1024;
// The figures' clips, and the tuning set's: never the same seeds.
const SEEDS = {
  figures: { probes: 20261223, negatives: 4242 },
  tuning: { probes: 7331, negatives: 918 },
};

/**
 * The load time covers opening the database, building the index from it and one memory count. The
 * caller owns the returned storage and has to close it.
 */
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

// One after another, for the time per request.
async function identifyTimed(
  identify: (file: string) => Promise<IdentifyOutcome>,
  files: readonly string[],
): Promise<Timed[]> {
  // Results keep the order of `files`, one entry each, and a request that throws ends the whole
  // series. Nothing overlaps, so a time never includes waiting behind another request of the same
  // series.
  const results: Timed[] = [];
  for (const file of files) {
    const started = performance.now();
    const outcome = await identify(file);
    results.push({ outcome, ms: performance.now() - started });
  }
  return results;
}

// The same requests through the server's identification threads, which split a large
// index's lookups between them.
async function poolTimed(index: FingerprintIndex, files: readonly string[], workers: number) {
  // Requests come one at a time, so a place should always be free. A refused reservation is
  // therefore an error here and not a figure to count.
  const pool = new IdentificationPool(index.share(), { workers, queue: 1 });
  try {
    const identify = (file: string) => {
      const place = pool.tryReserve();
      if (!place) throw new Error('The identification pool refused a request made alone');
      return place.identify(file);
    };
    // The threads' first requests load and compile the code.
    await identifyTimed(identify, files.slice(0, workers));
    // Only this second pass is measured. The first few files were already identified above as a
    // warm-up, one per worker, and are identified again here so that each file has a time.
    const ms = (await identifyTimed(identify, files)).map((t) => t.ms);
    return { workers, shards: pool.shardCount(), ms };
  } finally {
    await pool.close();
  }
}

/**
 * Gives seconds of audio ingested per second of work, on an index in memory. The four songs are
 * synthesized outside the timed part, so only `addTrack` counts: 240 s of audio added in 1,200 ms
 * would give 240 / 1.2 = 200, that is 200x real time.
 */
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

/**
 * Outcomes are paired with probes by position, so both lists must have the same order. A clip
 * without a match lowers the share just as a wrong song does. The divisor is at least 1, which
 * makes the share of an empty list 0 and not NaN.
 */
function rightShare(probes: readonly Probe[], outcomes: readonly IdentifyOutcome[]): number {
  return (
    outcomes.filter((o, i) => o.kind === 'match' && o.trackId === probes[i]!.track.trackId).length /
    Math.max(1, probes.length)
  );
}

interface Evaluated {
  corpus: Corpus;
  path: string;
  // The 16 s clips of the listening, and the unknown tracks their negatives come from.
  lookDir: string;
  /**
   * The corpus's unknown tracks less those found to share audio with an indexed track.
   */
  unknown: BenchTrack[];
  probes: Probe[];
  outcomes: IdentifyOutcome[];
  negatives: Negative[];
  lines: string[];
}

/**
 * Runs one corpus through the 8 s clips and then the progressive looks, either of which the
 * options can switch off with counts of 0. The index stays open across both and is closed before
 * returning; later timings open it again from `path`.
 */
async function evaluate(
  corpus: Corpus,
  options: ReturnType<typeof parseOptions>,
  pool: WorkerPool,
  writers: WorkerPool,
  dir: string,
): Promise<Evaluated> {
  const seeds = options.tuning ? SEEDS.tuning : SEEDS.figures;
  const path = await indexFile(corpus.name, corpus.indexed, pool, log);
  const opened = await openIndex(path);
  // An unknown track that shares audio with an indexed one can rightly be matched to it, which
  // would look like a false positive. Such tracks are found before any negatives are cut and left
  // out of them, but named in the report with the indexed tracks they share with.
  const sharing = await sharingAudio(corpus.unknown, pool, opened.index, path);
  const unknown = corpus.unknown.filter((t) => !sharing.has(t.trackId));
  const labels = new Map(corpus.indexed.map((t) => [t.trackId, t.label]));
  const sharingNote = corpus.unknown
    .filter((t) => sharing.has(t.trackId))
    .map(
      (t) =>
        `${t.label} with ${sharing
          .get(t.trackId)!
          .map((id) => labels.get(id))
          .join(', ')}`,
    )
    .join('; ');
  const lookDir = clipsDir(options, corpus, unknown.length, 'looks', dir);
  // Read before the dump, since the marker is written further down. It decides whether the clips
  // already in the folder are used or written anew.
  const looksDone = existsSync(join(lookDir, 'written'));
  const eight: EightFigures =
    options.clips > 0
      ? await evaluateEight(corpus, options, { pool, writers, dir, opened, path }, unknown, {
          count: sharing.size,
          note: sharingNote,
        })
      : { probes: [], outcomes: [], negatives: [], lines: [] };
  // A copy, so that the lines added for the looks leave the array of `eight` alone.
  const lines = [...eight.lines];
  if (options.looks > 0 || options.lookNegatives > 0) {
    const dump = await progressiveDump(
      {
        name: `${corpus.name} ${totalHours(corpus.indexed).toFixed(0)} h`,
        index: opened.index,
        key: path,
        indexed: corpus.indexed,
        unknown,
        perCell: options.looks,
        negatives: options.lookNegatives,
        dir: lookDir,
        seeds: { probes: seeds.probes + 1, negatives: seeds.negatives + 1 },
        written: { probes: looksDone, negatives: looksDone },
      },
      pool,
      writers,
      log,
    );
    // The marker comes only after the dump has finished. A run that breaks off earlier leaves
    // none, and the next run writes the clips again instead of trusting a half-filled folder.
    if (options.keepClips) writeFileSync(join(lookDir, 'written'), '');
    lines.push(...progressiveLines(corpus.name, dump, labels, true));
    if (options.clips === 0 && sharingNote)
      lines.push(`Left out, sharing audio: ${sharingNote}.`, '');
  }
  await opened.storage.close();
  // `lines` has to follow the spread of `eight`, whose own `lines` lack the progressive part and
  // would otherwise replace it.
  return { corpus, path, lookDir, unknown, ...eight, lines };
}

// Where a corpus's clips are written: kept in the cache between runs of the same counts.
function clipsDir(
  options: ReturnType<typeof parseOptions>,
  corpus: Corpus,
  unknown: number,
  kind: 'clips' | 'looks',
  dir: string,
): string {
  // The folder name carries what decides the clips: corpus, number of indexed and unknown tracks,
  // probe seed and counts per cell. Changing one of them leads to another folder with no marker
  // yet. The seed also keeps tuning clips apart from the figures' clips. Without `keepClips` the
  // folder lies in the run's temporary directory and goes with it.
  const seeds = options.tuning ? SEEDS.tuning : SEEDS.figures;
  const counts =
    kind === 'clips'
      ? `${options.clips}-${options.negatives}`
      : `${options.looks}-${options.lookNegatives}`;
  const path = options.keepClips
    ? join(
        CACHE_DIR,
        `${kind}-${corpus.name}-${corpus.indexed.length}-${unknown}-${seeds.probes}-${counts}`,
      )
    : join(dir, corpus.name, kind);
  mkdirSync(path, { recursive: true });
  return path;
}

type EightFigures = Pick<Evaluated, 'probes' | 'outcomes' | 'negatives' | 'lines'>;

interface Place {
  pool: WorkerPool;
  writers: WorkerPool;
  dir: string;
  opened: Awaited<ReturnType<typeof openIndex>>;
  path: string;
}

// The figures of one 8 s clip per identification.
async function evaluateEight(
  corpus: Corpus,
  options: ReturnType<typeof parseOptions>,
  { pool, writers, dir, opened, path }: Place,
  unknown: BenchTrack[],
  sharing: { count: number; note: string },
): Promise<EightFigures> {
  const seeds = options.tuning ? SEEDS.tuning : SEEDS.figures;
  const clipDir = clipsDir(options, corpus, unknown.length, 'clips', dir);
  // Clips kept between runs are the same clips: same seeds, counts and tracks.
  const written = join(clipDir, 'written');
  // Kept clips spare only the encoding. The probes are still planned below, because the
  // identification needs their file paths and the scoring their tracks.
  const write = !existsSync(written);
  mkdirSync(clipDir, { recursive: true });
  log(`${corpus.name}: ${write ? 'writing' : 'reading kept'} clips`);
  const probes = planProbes(corpus.indexed, options.clips, clipDir, seeds.probes);
  if (write) await writeProbes(probes, writers);
  const negatives = await writeNegatives(
    options.negatives,
    unknown,
    clipDir,
    write ? writers : null,
    seeds.negatives,
  );
  // Set once both probes and negatives are on disk, so the marker vouches for the complete set.
  if (options.keepClips) writeFileSync(written, '');
  log(`${corpus.name}: identifying`);
  // Tuning adds the dump of candidates and does not replace the figures: the same clips are then
  // identified with the default rule as well.
  if (options.tuning)
    await dumpCandidates(corpus.name, pool, opened.index, path, probes, negatives);
  const outcomes = await identifyOnPool(
    pool,
    opened.index,
    path,
    DEFAULT_RULE,
    probes.map((p) => p.spec.file),
  );
  // Identified with the same rule as the probes, so the false positives and the recognition
  // describe one and the same setting of the decision.
  const negativeOutcomes = await identifyOnPool(
    pool,
    opened.index,
    path,
    DEFAULT_RULE,
    negatives.map((n) => n.file),
  );
  const hours = totalHours(corpus.indexed);
  const recognition = recognitionRows(probes, outcomes);
  const { falsePositives, byKind, named } = negativeSummary(
    negatives,
    negativeOutcomes,
    corpus.indexed,
  );
  const sources = bySource(probes, outcomes);
  const lines = [
    `${corpus.name}: ${corpus.indexed.length} tracks indexed (${hours.toFixed(1)} h), ${unknown.length} kept out${sharing.count ? ` (and ${sharing.count} left out that share audio with indexed tracks)` : ''}; ${options.clips} clips per cell, random tracks and offsets.`,
    '',
    formatTable(recognition.rows),
    '',
    `Goals missed: ${recognition.missed}. Songs named that were not in the recording: ${recognition.wrong} of ${probes.length} clips.`,
    `False positives: ${falsePositives} of ${negatives.length} clips not in the catalogue (goal 0): ${byKind}.`,
    ...(sharing.note ? [`Left out, sharing audio: ${sharing.note}.`] : []),
    ...(named ? [`Named: ${named}.`] : []),
    ...(sources ? [`Recognition over all channels by source: ${sources}.`] : []),
    `Index: ${(statSync(path).size / MB / hours).toFixed(2)} MB per hour on disk, ${(opened.index.memoryBytes() / MB / hours).toFixed(2)} MB per hour in memory.`,
    '',
  ];
  return { probes, outcomes, negatives, lines };
}

// The tuning set's candidates, for `tune.ts` to try decision rules on.
async function dumpCandidates(
  name: string,
  pool: WorkerPool,
  index: FingerprintIndex,
  key: string,
  probes: readonly Probe[],
  negatives: readonly Negative[],
): Promise<void> {
  // Probes come first and negatives after them; the dump below relies on this order to find each
  // clip's candidates.
  const files = [...probes.map((p) => p.spec.file), ...negatives.map((n) => n.file)];
  const shared = index.share();
  const batches: Promise<TaskResult>[] = [];
  // Batches of 16 files share the work out over the pool: 40 files make tasks of 16, 16 and 8.
  for (let i = 0; i < files.length; i += 16) {
    batches.push(pool.run({ kind: 'candidates', key, shared, files: files.slice(i, i + 16) }));
  }
  // `Promise.all` keeps the order of the batches whichever ends first, and `flat` removes the
  // batch level, so `candidates[i]` belongs to `files[i]`. With 30 probes, the first negative is
  // found at index 30.
  const candidates = (await Promise.all(batches)).flat() as Candidate[][][];
  const dump: TuningDump = {
    trackCount: index.trackCount(),
    probes: probes.map((p, i) => ({
      channel: channelName(p.channel),
      trackId: p.track.trackId,
      underId: p.spec.underneath?.track.trackId ?? null,
      candidates: candidates[i]!,
    })),
    negatives: negatives.map((n, i) => ({
      kind: n.kind,
      candidates: candidates[probes.length + i]!,
    })),
  };
  const file = join(CACHE_DIR, `tuning-${name}.json`);
  writeFileSync(file, JSON.stringify(dump));
  log(`  tuning candidates written to ${file}`);
}

/**
 * The early returns below all lie inside the `try`, so each way out of it closes both pools and
 * removes the temporary directory.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const options = parseOptions(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
  const pool = new WorkerPool(options.workers);
  // The clips are encoded by ffmpeg processes, started from small processes.
  const writers = new WorkerPool(options.workers, 'processes');
  try {
    // A run of its own: it needs the synthesized index and a few clips, and returns before a
    // corpus is evaluated.
    if (options.stream) {
      const tracks = tracksForHours(options.hours);
      const path = await indexFile('synthesized', tracks, pool, log);
      log('the stream against the upload over HTTP');
      const rows = await streamLoadRows(
        path,
        await roadClips(tracks, options.timingClips, dir),
        `${totalHours(tracks).toFixed(1)} h`,
        options.workers,
        DEFAULT_LOAD,
      );
      process.stdout.write(`${formatTable([['measure', 'measured', 'goal'], ...rows])}\n`);
      return;
    }
    // The synthesized corpus has to stay first, since `evaluated[0]` is taken for it further down.
    const corpora: Corpus[] = [
      { name: 'synthesized', indexed: tracksForHours(options.hours), unknown: unknownTracks(200) },
    ];
    if (options.real) {
      const real = await prepareRealCorpus(log, options.workers);
      corpora.push({ name: 'recorded', indexed: real.indexed, unknown: real.unknown });
      log(`recorded music from ${real.packages.join(', ')}`);
    }
    const evaluated: Evaluated[] = [];
    for (const corpus of corpora)
      evaluated.push(await evaluate(corpus, options, pool, writers, dir));
    const synthetic = evaluated[0]!;
    // The big catalogue counts only when it is larger than the normal one; otherwise `big` is null
    // and every step at that size is skipped.
    const big = options.bigHours > options.hours ? tracksForHours(options.bigHours) : null;
    // Repeats the progressive negatives against the big index. No probes are asked for, and the
    // clips are those the synthesized corpus's evaluation has already put in its `lookDir`, hence
    // `written` is true. The negative seed must match the one used there, including the `+ 1`.
    if (big && options.lookNegatives > 0) {
      const bigPath = await indexFile('synthesized', big, pool, log);
      const opened = await openIndex(bigPath);
      const name = `synthesized ${totalHours(big).toFixed(0)} h`;
      const dump = await progressiveDump(
        {
          name,
          index: opened.index,
          key: bigPath,
          indexed: big,
          unknown: synthetic.unknown,
          perCell: 0,
          negatives: options.lookNegatives,
          dir: synthetic.lookDir,
          seeds: {
            probes: 0,
            negatives: (options.tuning ? SEEDS.tuning : SEEDS.figures).negatives + 1,
          },
          written: { probes: true, negatives: true },
        },
        pool,
        writers,
        log,
      );
      const labels = new Map(big.map((t) => [t.trackId, `seed ${t.seed}`]));
      // Appended to the synthesized corpus's own lines, so both ways of printing below include
      // them.
      synthetic.lines.push(...progressiveLines(name, dump, labels, false));
      await opened.storage.close();
    }
    if (options.tuning || options.clips === 0) {
      process.stdout.write(`${evaluated.flatMap((e) => e.lines).join('\n')}\n`);
      return;
    }

    const small = tracksForHours(1);
    const smallPath = await indexFile('synthesized', small, pool, log);
    const bigPath = big ? await indexFile('synthesized', big, pool, log) : null;
    // Takes timing clips evenly from the whole probe list. The step is rounded down, so there can
    // be more than `timingClips`: 1,000 probes and 300 asked for give a step of 3 and 334 files.
    // With fewer probes than asked for, the step is 1 and all are used.
    const step = Math.max(1, Math.floor(synthetic.probes.length / options.timingClips));
    const timingFiles = synthetic.probes.filter((_, i) => i % step === 0).map((p) => p.spec.file);

    const rows: string[][] = [['measure', 'measured', 'goal']];
    const p50p95 = (ms: number[]) =>
      `${percentile(ms, 50).toFixed(1)} / ${percentile(ms, 95).toFixed(1)} ms`;
    // Times one index twice, first directly on this thread and then through the server's pool, and
    // adds a row for each and one for the load. It returns the index still open, so the caller
    // must close its storage, at once or after using it for more figures.
    const timed = async (
      label: string,
      path: string,
      goals: { thread?: string; pool?: string },
    ) => {
      const opened = await openIndex(path);
      const identify = (file: string) => opened.index.identifyFile(file);
      const ms = (await identifyTimed(identify, timingFiles)).map((t) => t.ms);
      rows.push([
        `identification at ${label} (${ms.length} requests, one at a time), p50 / p95`,
        p50p95(ms),
        goals.thread ?? '',
      ]);
      const threads = await poolTimed(opened.index, timingFiles, options.workers);
      rows.push([
        `  through the server's ${threads.workers} threads, lookups split ${threads.shards} ways`,
        p50p95(threads.ms),
        goals.pool ?? '',
      ]);
      rows.push([`  index load at ${label}`, `${(opened.loadMs / 1000).toFixed(2)} s`, '']);
      return opened;
    };
    await (await timed(`${totalHours(small).toFixed(1)} h`, smallPath, {})).storage.close();
    const hours = totalHours(synthetic.corpus.indexed);
    await (
      await timed(`${hours.toFixed(1)} h`, synthetic.path, { thread: 'p95 < 80 ms' })
    ).storage.close();
    // The recognition at the normal size, from the outcomes of the evaluation. The big index is
    // asked about the same clips, so the difference comes from the catalogue's size alone.
    const tenHours = rightShare(synthetic.probes, synthetic.outcomes);
    if (big && bigPath) {
      const bigHours = totalHours(big);
      // The goals of a catalogue of 100 hours, and of one of 1,000.
      const [p95Goal, pointsGoal] = bigHours >= 1000 ? [300, 3] : [150, 2];
      const opened = await timed(`${bigHours.toFixed(1)} h`, bigPath, {
        pool: `p95 < ${p95Goal} ms`,
      });
      log('identifying at the big index');
      const outcomes = await identifyOnPool(
        pool,
        opened.index,
        bigPath,
        DEFAULT_RULE,
        synthetic.probes.map((p) => p.spec.file),
      );
      const share = rightShare(synthetic.probes, outcomes);
      // Counts only clips answered with another track than their own. A clip with no match lowers
      // the share but is not wrong in this sense.
      const wrong = outcomes.filter(
        (o, i) => o.kind === 'match' && o.trackId !== synthetic.probes[i]!.track.trackId,
      ).length;
      rows.push([
        `recognition, all synthesized clips: ${hours.toFixed(0)} h / ${bigHours.toFixed(0)} h`,
        `${(100 * tenHours).toFixed(1)} / ${(100 * share).toFixed(1)} % (${wrong} wrong)`,
        `within ${pointsGoal} points`,
      ]);
      // The negatives of the synthesized corpus, identified again among many more tracks, where a
      // chance match has more candidates to come from.
      const unknown = synthetic.negatives;
      const { falsePositives } = negativeSummary(
        unknown,
        await identifyOnPool(
          pool,
          opened.index,
          bigPath,
          DEFAULT_RULE,
          unknown.map((n) => n.file),
        ),
        big,
      );
      rows.push([
        `  clips not in the catalogue named at ${bigHours.toFixed(0)} h, of ${unknown.length}`,
        `${falsePositives}`,
        '0',
      ]);
      rows.push([
        `index in memory per hour at ${bigHours.toFixed(0)} h`,
        `${(opened.index.memoryBytes() / MB / bigHours).toFixed(2)} MB`,
        '<= 4 MB',
      ]);
      await opened.storage.close();
    }
    // No later figure needs these workers, so they are gone before ingest is timed. The `finally`
    // closes the pool once more, which means `close` has to bear a second call.
    await pool.close();
    log('ingest speed');
    rows.push([
      'ingest speed, one core (22.05 kHz PCM in)',
      `${(await ingestSpeed()).toFixed(0)}x real time`,
      '> 200x',
    ]);
    rows.push(...(await rowsApart('decode', timingFiles, log)));
    log('identifying over HTTP');
    rows.push(
      ...(await httpLoadRows(
        synthetic.path,
        timingFiles,
        `${hours.toFixed(1)} h`,
        options.workers,
      )),
    );
    rows.push(...(await rowsApart('ingest', [String(options.workers)], log)));

    // Collected only now, after all pushes to the corpora's lines, with the table of timings
    // placed below them.
    const out = evaluated.flatMap((e) => e.lines);
    out.push(formatTable(rows));
    out.push(
      `Timings on this machine with ${options.workers} threads (the server's own pool and ingest would use ${availableParallelism() - 1} and ${availableParallelism()}); other work may share the processor.`,
    );
    out.push(
      `Recognition over all clips: ${evaluated.map((e) => `${e.corpus.name} ${percent(e.outcomes.filter((o, i) => o.kind === 'match' && o.trackId === e.probes[i]!.track.trackId).length, e.probes.length)}`).join(', ')}.`,
    );
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    // Both pools end before the directory is removed, since their work reads and writes clips in
    // it.
    await Promise.all([pool.close(), writers.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Sets the exit code instead of calling `process.exit`, so that output still pending can be
// written before the process ends.
main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
