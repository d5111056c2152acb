/*
 * Measures how soon a song is named when a clip is looked at again and again while it plays.
 * `progressiveDump` plans the clips, has them written where needed, and collects the candidates of
 * each look from the worker pool into a `LookDump`, also saved as JSON. Deciding is kept apart
 * from that costly step: `hear` replays a dump under a look policy, so another policy can be tried
 * without searching the index again. `progressiveLines` turns the replays into a report, set
 * against the single look of `oneLook`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decideAtSpeeds, DEFAULT_RULE, type Candidate } from '../../fingerprint/decision';
import type { FingerprintIndex } from '../../fingerprint/index';
import { DEFAULT_LOOKS, isLookDue, Looks, type LookPolicy } from '../../fingerprint/looks';
import { QUERY_SPEEDS } from '../../fingerprint/params';
import type { BenchTrack } from './catalogue';
import { channelName, type Channel } from './conditions';
import { planProbes, writeNegatives, writeProbes, type Negative, type Probe } from './evaluate';
import { CACHE_DIR } from './indexFile';
import type { WorkerPool } from './pool';
import { formatTable, percent, percentile } from './stats';

// The channels the listening is measured on: a quiet room, and the noisy rooms of the goals.
export const LOOK_CHANNELS: readonly Channel[] = [
  { kind: 'clean' },
  { kind: 'room' },
  ...[0, -6].flatMap((snrDb) => [
    { kind: 'pink' as const, snrDb },
    { kind: 'babble' as const, snrDb },
    { kind: 'crowd' as const, snrDb },
    { kind: 'roomCrowd' as const, snrDb },
  ]),
];

// Recognition is reported by these many seconds heard.
const MARKS = [3, 5, 8, 16];
// Today's upload: one look at 8 s.
const ONE_LOOK_SECONDS = 8;
/**
 * Kinds of negatives that hold music. The report counts the other kinds together as noise, speech
 * and silence.
 */
const UNKNOWN_SONGS = new Set(['music', 'music + pink 0 dB']);

// The recounted candidates of every clip at every look (half a second apart, 2 to 16 s), at
// each playback speed: what `tuneLooks.ts` tries policies on.
export interface LookDump {
  /**
   * Needed by the decisions, which depend on how many tracks were searched.
   */
  trackCount: number;
  // The names of the indexed tracks.
  labels: Record<number, string>;
  /**
   * Parallel to the outer level of `looks`: `looks[k]` was taken at `seconds[k]`.
   */
  seconds: number[];
  /**
   * `looks` is indexed by look, then by playback speed, and holds the candidates found there.
   */
  probes: { channel: string; trackId: number; looks: Candidate[][][] }[];
  negatives: { kind: string; source?: string; looks: Candidate[][][] }[];
  // Unknown songs that the scan for shared audio finds sharing a stretch with an indexed
  // track, where the benchmark keeps them among the negatives (synthesized music).
  sharing?: string[];
}

/**
 * 29 looks, from 2 s at k = 0 to 16 s at k = 28. Halves are exact in floating point, so
 * `indexOf(8)` finds its look at k = 12.
 */
export const DUMP_SECONDS = Array.from({ length: 29 }, (_, k) => 2 + k / 2);

/**
 * Clips per pool task.
 */
const BATCH = 8;

/**
 * Gives one entry per file, in the order of `files`: batches may finish in any order, but
 * `Promise.all` keeps the order they were queued in. One failing batch rejects the whole call.
 */
async function lookCandidates(
  pool: WorkerPool,
  index: FingerprintIndex,
  key: string,
  files: readonly string[],
  log: (line: string) => void,
): Promise<Candidate[][][][]> {
  const shared = index.share();
  let done = 0;
  const batches: Promise<Candidate[][][][]>[] = [];
  for (let i = 0; i < files.length; i += BATCH) {
    const batch = files.slice(i, i + BATCH);
    batches.push(
      (
        pool.run({ kind: 'looks', key, shared, files: batch, seconds: DUMP_SECONDS }) as Promise<
          Candidate[][][][]
        >
      ).then((found) => {
        done += batch.length;
        // The count grows by a batch at a time and may step over a multiple of 200, so a window as
        // wide as a batch is tested: going from 195 to 203 still logs, as 203 % 200 is 3.
        if (done % 200 < BATCH) log(`  looked at ${done}/${files.length} clips`);
        return found;
      }),
    );
  }
  // Flattens one level only, from batches to files; the looks and speeds inside stay nested.
  return (await Promise.all(batches)).flat();
}

export interface Heard {
  trackId: number;
  seconds: number;
}

// The first look of `policy` that names a song, from the candidates of each look.
export function listen(
  dump: Pick<LookDump, 'trackCount' | 'seconds'>,
  looks: readonly Candidate[][][],
  policy: LookPolicy = DEFAULT_LOOKS,
): Heard | null {
  // A listening that ended without a name becomes null here; callers that need its end time use
  // `hear`.
  const heard = hear(dump, looks, policy);
  return heard.trackId === null ? null : { trackId: heard.trackId, seconds: heard.seconds };
}

// The look that ends the listening, and the song it names if any.
export function hear(
  dump: Pick<LookDump, 'trackCount' | 'seconds'>,
  looks: readonly Candidate[][][],
  policy: LookPolicy = DEFAULT_LOOKS,
): { trackId: number | null; seconds: number } {
  // One `Looks` per clip, handed the looks in rising time. It is asked for the rule before each
  // decision and told the outcome after it, so it must not be shared between clips.
  const attempt = new Looks(policy);
  for (const [k, seconds] of dump.seconds.entries()) {
    // The dump holds more looks than a policy may use; those past its end or not due are passed
    // over as if never taken.
    if (seconds > policy.last || !isLookDue(seconds, policy)) continue;
    const final = seconds >= policy.last;
    const speeds = looks[k] ?? [];
    // A look without an entry for any speed decides nothing, but is still reported to `attempt`
    // below.
    const decided =
      speeds.length === 0
        ? null
        : decideAtSpeeds(
            QUERY_SPEEDS.length,
            (s) => speeds[s]!,
            dump.trackCount,
            attempt.rule(seconds, final),
          );
    // Taken from speed index 0 alone; the leading 0 keeps `Math.max` from giving -Infinity when
    // there are no candidates.
    const bestSupport = Math.max(0, ...(speeds[0] ?? []).map((c) => c.support));
    // Track and speed pairs a chance match could come from: 200 tracks at three speeds would be
    // 600.
    const trials = dump.trackCount * QUERY_SPEEDS.length;
    const verdict = attempt.look({ decided, seconds, final, bestSupport, trials });
    if (verdict.kind === 'song') return { trackId: verdict.candidate.trackId, seconds };
    // An early end without a song; the later looks of the clip are not tried.
    if (verdict.kind === 'no match') return { trackId: null, seconds };
  }
  // Reached when no look gave a verdict, for instance when the dump stops before the policy's last
  // look.
  return { trackId: null, seconds: policy.last };
}

// What today's single look at 8 s answers.
export function oneLook(
  dump: Pick<LookDump, 'trackCount' | 'seconds'>,
  looks: readonly Candidate[][][],
): number | null {
  // A dump without a look at 8 s gives index -1, hence no speeds and the answer null.
  const speeds = looks[dump.seconds.indexOf(ONE_LOOK_SECONDS)] ?? [];
  if (speeds.length === 0) return null;
  const best = decideAtSpeeds(
    QUERY_SPEEDS.length,
    (s) => speeds[s]!,
    dump.trackCount,
    DEFAULT_RULE,
  );
  return best?.trackId ?? null;
}

// The goals of a channel by 16 s, and of the quiet room's time to answer.
function goalOf(channel: string): { share?: number; medianSeconds?: number } {
  // The quiet room is held to its median answer time, not to a share of clips.
  if (channel === 'speaker + room') return { medianSeconds: 2.5 };
  // The space before the 0 matters: without it a channel ending in '-10 dB' would match too.
  if (channel.endsWith(' 0 dB')) return { share: 0.99 };
  if (channel.endsWith(' -6 dB')) return { share: 0.9 };
  return {};
}

export interface NamedUnknown {
  // Over all looks, and by one look at 8 s.
  looks: number;
  once: number;
  /**
   * Songs counted, after those left out.
   */
  of: number;
}

/**
 * Counts each unknown song that got any name, whichever track it was. `leftOut` is matched against
 * `source`, and takes a song out of all three figures.
 */
export function unknownNamed(
  dump: LookDump,
  policy: LookPolicy = DEFAULT_LOOKS,
  leftOut: ReadonlySet<string> = new Set(),
): NamedUnknown {
  const songs = dump.negatives.filter(
    (n) => UNKNOWN_SONGS.has(n.kind) && !leftOut.has(n.source ?? ''),
  );
  return {
    looks: songs.filter((n) => listen(dump, n.looks, policy) !== null).length,
    once: songs.filter((n) => oneLook(dump, n.looks) !== null).length,
    of: songs.length,
  };
}

// The table of recognition by seconds heard, per channel, and the unknown songs named.
export function progressiveLines(
  name: string,
  dump: LookDump,
  labels: ReadonlyMap<number, string | undefined>,
  tenHours: boolean,
  policy: LookPolicy = DEFAULT_LOOKS,
): string[] {
  const rows: string[][] = [
    [
      'channel',
      ...MARKS.map((s) => `by ${s} s`),
      'one 8 s look',
      'answer p50 / p90',
      'goal by 16 s',
    ],
  ];
  // Channel goals only; the goals for unknown songs and noise are marked in their own sentence.
  let missed = 0;
  for (const channel of [...new Set(dump.probes.map((p) => p.channel))]) {
    const probes = dump.probes.filter((p) => p.channel === channel);
    const heard = probes.map((p) => listen(dump, p.looks, policy));
    // The time of the right answer, or null both for a clip left unnamed and for one given another
    // track's name. `wrong` tells the two apart.
    const right = heard.map((h, i) => (h?.trackId === probes[i]!.trackId ? h.seconds : null));
    const wrong = heard.filter((h, i) => h && h.trackId !== probes[i]!.trackId).length;
    // Cumulative shares of all the channel's clips: right answers at 3, 4.5 and 10 s and one null
    // give 1, 2, 2 and 3 of 4 by 3, 5, 8 and 16 s.
    const byMark = MARKS.map((mark) =>
      percent(right.filter((s) => s !== null && s <= mark).length, probes.length),
    );
    const once = probes.filter((p) => oneLook(dump, p.looks) === p.trackId).length;
    const times = right.filter((s): s is number => s !== null);
    const goal = goalOf(channel);
    const share = times.length / Math.max(1, probes.length);
    // Over the right answers alone, so clips never named don't slow the median.
    const median = percentile(times, 50);
    let goalCell = '';
    if (goal.share !== undefined) {
      const met = share >= goal.share;
      if (!met) missed++;
      goalCell = `>= ${goal.share * 100} %${met ? '' : ' MISSED'}`;
    } else if (goal.medianSeconds !== undefined) {
      const met = median <= goal.medianSeconds;
      if (!met) missed++;
      goalCell = `p50 <= ${goal.medianSeconds} s${met ? '' : ' MISSED'}`;
    }
    rows.push([
      channel,
      ...byMark.slice(0, -1),
      `${byMark[byMark.length - 1]}${wrong ? ` (${wrong} wrong)` : ''}`,
      percent(once, probes.length),
      times.length ? `${median.toFixed(1)} / ${percentile(times, 90).toFixed(1)} s` : 'n/a',
      goalCell,
    ]);
  }
  const unknown = unknownNamed(dump, policy);
  const others = dump.negatives.filter((n) => !UNKNOWN_SONGS.has(n.kind));
  // `hear` rather than `listen`, as the time at which listening gave up is wanted too.
  const othersHeard = others.map((n) => hear(dump, n.looks, policy));
  const othersNamed = othersHeard.filter((h) => h.trackId !== null).length;
  const ended = othersHeard.map((h) => h.seconds);
  const songsEnded = dump.negatives
    .filter((n) => UNKNOWN_SONGS.has(n.kind))
    .map((n) => hear(dump, n.looks, policy).seconds);
  // With `tenHours` no unknown song may be named; otherwise the many looks may name as many as the
  // single look does.
  const goal = tenHours ? 0 : unknown.once;
  // Lists wrong names from all the negatives, noise included; unnamed clips become empty strings,
  // which the filter drops.
  const namedList = dump.negatives
    .map((n) => {
      const h = listen(dump, n.looks, policy);
      return h
        ? `${n.source ?? n.kind} as ${labels.get(h.trackId) ?? `track ${h.trackId}`} at ${h.seconds} s`
        : '';
    })
    .filter(Boolean)
    .join('; ');
  // `rows` starts with its header, so a length of 1 means no probes: the table is then left out,
  // along with the division by the number of channels.
  return [
    ...(rows.length > 1
      ? [
          `${name}, listening up to ${policy.last} s (looks every ${policy.step} s from ${policy.first} s): ${dump.probes.length / (rows.length - 1)} clips per channel, all codecs; the answer's time over the clips named right.`,
          '',
          formatTable(rows),
          '',
          `Goals missed: ${missed}.`,
        ]
      : []),
    `${name}: unknown songs named over all looks ${unknown.looks} of ${unknown.of}, by one 8 s look ${unknown.once} (goal <= ${goal}${unknown.looks > goal ? ' MISSED' : ''}); noise, speech and silence named ${othersNamed} of ${others.length} (goal 0${othersNamed ? ' MISSED' : ''}).`,
    `Listening ended, median / p90: noise, speech and silence ${percentile(ended, 50)} / ${percentile(ended, 90)} s; unknown songs ${percentile(songsEnded, 50)} / ${percentile(songsEnded, 90)} s.`,
    ...(namedList ? [`Named: ${namedList}.`] : []),
    ...sharingLines(dump, policy),
    '',
  ];
}

function sharingLines(dump: LookDump, policy: LookPolicy): string[] {
  // Nothing to add when the scan was not given or found no shared stretch.
  if (!dump.sharing?.length) return [];
  const apart = unknownNamed(dump, policy, new Set(dump.sharing));
  return [
    `Unknown songs that share a stretch with an indexed one (by the scan for shared audio): ${dump.sharing.join(', ')}; without their clips, named over all looks ${apart.looks} of ${apart.of}, by one 8 s look ${apart.once}.`,
  ];
}

/**
 * What one corpus needs for its dump. `name` heads the log lines and forms the name of the saved
 * file.
 */
export interface ProgressiveRun {
  name: string;
  index: FingerprintIndex;
  /**
   * Sent with each task beside the shared index.
   */
  key: string;
  indexed: readonly BenchTrack[];
  unknown: readonly BenchTrack[];
  // Clips per channel and codec (none: only the unknown songs and noise), and negatives.
  perCell: number;
  /**
   * How many unknown clips to ask for.
   */
  negatives: number;
  dir: string;
  /**
   * Clips already on disk are matched to a plan made afresh, so a run that reuses them needs the
   * seeds and counts they were written with.
   */
  seeds: { probes: number; negatives: number };
  // Written already, by an earlier run or corpus.
  written: { probes: boolean; negatives: boolean };
  sharing?: string[];
}

// The clips of 16 s, written once, and every look's candidates for them.
export async function progressiveDump(
  run: ProgressiveRun,
  pool: WorkerPool,
  writers: WorkerPool,
  log: (line: string) => void,
): Promise<LookDump> {
  const seconds = DEFAULT_LOOKS.last;
  // Renamed before anything is written, so these clips don't take the names of the ordinary
  // 'probe-' clips planned for the same folder.
  const probes: Probe[] = planProbes(run.indexed, run.perCell, run.dir, run.seeds.probes, {
    channels: LOOK_CHANNELS,
    seconds,
  }).map((p) => ({ ...p, spec: { ...p.spec, file: p.spec.file.replace('probe-', 'look-') } }));
  if (!run.written.probes) await writeProbes(probes, writers);
  const unknownDir = join(run.dir, 'unknown');
  mkdirSync(unknownDir, { recursive: true });
  // Called even when the clips exist, with null in place of the pool, because the list of files
  // and kinds is needed either way.
  const negatives: Negative[] = await writeNegatives(
    run.negatives,
    run.unknown,
    unknownDir,
    run.written.negatives ? null : writers,
    run.seeds.negatives,
    seconds,
  );
  log(`${run.name}: every look at ${probes.length} clips and ${negatives.length} unknown ones`);
  // One list for both sorts, probes first. The dump below relies on that order: after 200 probes,
  // negative 0 is `found[200]`.
  const found = await lookCandidates(
    pool,
    run.index,
    run.key,
    [...probes.map((p) => p.spec.file), ...negatives.map((n) => n.file)],
    log,
  );
  const dump: LookDump = {
    trackCount: run.index.trackCount(),
    labels: Object.fromEntries(run.indexed.map((t) => [t.trackId, t.label ?? `seed ${t.seed}`])),
    seconds: DUMP_SECONDS,
    probes: probes.map((p, i) => ({
      channel: channelName(p.channel),
      trackId: p.track.trackId,
      looks: found[i]!,
    })),
    negatives: negatives.map((n, i) => ({
      kind: n.kind,
      ...(n.source ? { source: n.source } : {}),
      looks: found[probes.length + i]!,
    })),
    ...(run.sharing ? { sharing: run.sharing } : {}),
  };
  // Runs of other characters become one hyphen, so 'real, 10 h' is saved as
  // 'looks-real-10-h.json'. Names differing only in such characters share a file, and the later
  // run replaces the earlier.
  const file = join(CACHE_DIR, `looks-${run.name.replace(/[^a-z0-9]+/gi, '-')}.json`);
  writeFileSync(file, JSON.stringify(dump));
  log(`  every look's candidates written to ${file}`);
  return dump;
}
