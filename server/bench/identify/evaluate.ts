/*
 * Plans the benchmark's clips, hands them to a pool of workers to be written and identified, and
 * turns the outcomes into figures beside their goals. Probes are cut from catalogue songs for each
 * pairing of channel and codec, while negatives hold sound that no indexed track should answer to.
 * Everything after planning goes by position: outcome i is read as the answer to probe or negative
 * i, so files must be identified in the order they were planned. The draws come from the caller's
 * seed, so the same arguments plan the same clips again.
 */
import { join } from 'node:path';

import { seededRandom } from '../../audio/random';
import type { DecisionRule } from '../../fingerprint/decision';
import type { FingerprintIndex, IdentifyOutcome } from '../../fingerprint/index';
import { SYNTH_RATE, type BenchTrack } from './catalogue';
import { CLIP_SECONDS, sourceSeconds, type ClipSpec, type NegativeKind } from './clips';
import { CHANNELS, CODECS, channelName, goalFor, type Channel } from './conditions';
import type { WorkerPool } from './pool';
import { percent } from './stats';

export interface Probe {
  spec: ClipSpec;
  track: BenchTrack;
  /**
   * `recognitionRows` finds probes by identity with the entries of `CHANNELS`, so a copy with
   * equal fields would be counted in no row.
   */
  channel: Channel;
}

export interface Negative {
  file: string;
  kind: NegativeKind;
  // The unknown song a music clip comes from.
  source?: string;
}

// Clips per channel and codec at random tracks and offsets; `seed` keeps the tuning set
// apart from the clips the figures come from. Clips are of the channel's own length unless
// `seconds` says otherwise.
export function planProbes(
  tracks: readonly BenchTrack[],
  perCell: number,
  dir: string,
  seed: number,
  plan: { channels?: readonly Channel[]; seconds?: number } = {},
): Probe[] {
  const random = seededRandom(seed);
  const pick = () => tracks[Math.floor(random() * tracks.length)]!;
  // The 0.1 s margin keeps the excerpt clear of the end of the song: for an 8 s clip of a 180 s
  // track the start falls below 171.9 s. Tracks must be longer than the clip plus this margin, or
  // the offset turns negative.
  const offset = (track: BenchTrack, seconds: number) =>
    Math.floor(random() * (track.seconds - seconds - 0.1) * SYNTH_RATE);
  const probes: Probe[] = [];
  for (const channel of plan.channels ?? CHANNELS) {
    for (const codec of CODECS) {
      for (let i = 0; i < perCell; i++) {
        const track = pick();
        const seconds = plan.seconds ?? sourceSeconds(channel);
        let other = pick();
        // The song underneath must differ from the one to be recognized. With a single track no
        // other can be drawn, and the length check keeps the loop from running forever.
        while (other.trackId === track.trackId && tracks.length > 1) other = pick();
        // The order of the draws is part of the plan: track, other song, offset, noise seed, then
        // the offset underneath for a 'music' channel. Adding or moving one changes every later
        // probe of the same seed.
        const spec: ClipSpec = {
          file: join(dir, `probe-${probes.length}.${codec.extension}`),
          offsetSamples: offset(track, seconds),
          channel,
          codec,
          noiseSeed: 1 + Math.floor(random() * 2 ** 31),
          ...(plan.seconds === undefined ? {} : { seconds }),
          ...(channel.kind === 'music'
            ? { underneath: { track: other, offsetSamples: offset(other, seconds) } }
            : {}),
        };
        probes.push({ spec, track, channel });
      }
    }
  }
  return probes;
}

/**
 * Groups the clips by track, so that a song many probes share goes to the pool as one task with
 * all its clips instead of one task per clip.
 */
export async function writeProbes(probes: readonly Probe[], pool: WorkerPool): Promise<void> {
  const byTrack = new Map<number, { track: BenchTrack; clips: ClipSpec[] }>();
  for (const p of probes) {
    const entry = byTrack.get(p.track.trackId);
    if (entry) entry.clips.push(p.spec);
    else byTrack.set(p.track.trackId, { track: p.track, clips: [p.spec] });
  }
  await Promise.all([...byTrack.values()].map((t) => pool.run({ kind: 'clips', ...t })));
}

/**
 * Shares are relative to the requested count and add up to 1.05, and each is rounded up. A count
 * of 100 gives 40 + 20 + 10 + 10 + 12 + 8 + 5 = 105 clips, and a count of 1 gives one of each
 * kind.
 */
export const NEGATIVE_SHARE: readonly [NegativeKind, number][] = [
  ['music', 0.4],
  ['music + pink 0 dB', 0.2],
  ['pink noise', 0.1],
  ['babble', 0.1],
  ['speech', 0.12],
  ['silence', 0.08],
  ['talkers in a room', 0.05],
];

// Clips of songs outside the catalogue, noise, speech and silence; only planned, when no
// pool is given to write them.
export async function writeNegatives(
  count: number,
  unknown: readonly BenchTrack[],
  dir: string,
  pool: WorkerPool | null,
  seed: number,
  seconds: number = CLIP_SECONDS,
): Promise<Negative[]> {
  const random = seededRandom(seed);
  const negatives: Negative[] = [];
  const tasks: Promise<unknown>[] = [];
  for (const [kind, share] of NEGATIVE_SHARE) {
    const n = Math.ceil(count * share);
    for (let i = 0; i < n; i++) {
      const codec = CODECS[negatives.length % CODECS.length]!;
      const file = join(dir, `negative-${negatives.length}.${codec.extension}`);
      // Drawn for noise and silence too, though only the music kinds use it. `unknown` must not be
      // empty when clips are asked for, since the music kinds read the track's length.
      const track = unknown[Math.floor(random() * unknown.length)]!;
      const music =
        kind === 'music' || kind === 'music + pink 0 dB'
          ? {
              track,
              offsetSamples: Math.floor(random() * (track.seconds - seconds - 0.1) * SYNTH_RATE),
            }
          : null;
      negatives.push({
        file,
        kind,
        ...(music ? { source: track.label ?? `seed ${track.seed}` } : {}),
      });
      // Built even without a pool, because its seed takes a draw: planning alone then returns the
      // same list, file names and sources as the run that wrote the clips.
      const task = {
        kind: 'negative' as const,
        negative: kind,
        music,
        seed: 1 + Math.floor(random() * 2 ** 31),
        codec,
        file,
        seconds,
      };
      if (pool) tasks.push(pool.run(task));
    }
  }
  await Promise.all(tasks);
  return negatives;
}

const BATCH = 16;

// Identifies the files on the pool's threads, each reading the index from shared memory.
export async function identifyOnPool(
  pool: WorkerPool,
  index: FingerprintIndex,
  key: string,
  rule: DecisionRule,
  files: readonly string[],
): Promise<IdentifyOutcome[]> {
  // Shared once for all batches. `Promise.all` keeps the batches in the order they were sent,
  // whichever finishes first, so flattening them restores the order of `files`: 40 files go out as
  // 16, 16 and 8.
  const shared = index.share();
  const batches: Promise<IdentifyOutcome[]>[] = [];
  for (let i = 0; i < files.length; i += BATCH) {
    batches.push(
      pool.run({
        kind: 'identify',
        key: `${key}|${JSON.stringify(rule)}`,
        shared,
        rule,
        files: files.slice(i, i + BATCH),
      }) as Promise<IdentifyOutcome[]>,
    );
  }
  return (await Promise.all(batches)).flat();
}

export interface Recognition {
  rows: string[][];
  missed: number;
  // Clips where a song named was not in the recording, or the quieter one was named.
  wrong: number;
  right: number;
}

function isRight(probe: Probe, outcome: IdentifyOutcome): boolean {
  return outcome.kind === 'match' && outcome.trackId === probe.track.trackId;
}

export function recognitionRows(
  probes: readonly Probe[],
  outcomes: readonly IdentifyOutcome[],
): Recognition {
  const rows: string[][] = [['clip, channel', ...CODECS.map((c) => c.name), 'goal']];
  let missed = 0;
  let wrongTotal = 0;
  let rightTotal = 0;
  for (const channel of CHANNELS) {
    const row = [channelName(channel)];
    // A channel is judged by its weakest codec, not by the average: 10/10, 9/10 and 10/10 leave
    // 0.9, which misses a goal of 0.99.
    let worst = 1;
    for (const codec of CODECS) {
      const indices = probes
        .map((p, i) => (p.channel === channel && p.spec.codec === codec ? i : -1))
        .filter((i) => i >= 0);
      const right = indices.filter((i) => isRight(probes[i]!, outcomes[i]!)).length;
      let wrong = 0;
      let quieter = 0;
      for (const i of indices) {
        const o = outcomes[i]!;
        if (o.kind !== 'match' || o.trackId === probes[i]!.track.trackId) continue;
        if (o.trackId === probes[i]!.spec.underneath?.track.trackId) quieter++;
        else wrong++;
      }
      wrongTotal += wrong;
      rightTotal += right;
      // The divisor of at least 1 avoids dividing by zero; a cell without probes scores 0 and so
      // misses any goal the channel has.
      worst = Math.min(worst, right / Math.max(1, indices.length));
      const notes = [wrong ? `${wrong} wrong` : '', quieter ? `${quieter} quieter` : '']
        .filter(Boolean)
        .join(', ');
      row.push(percent(right, indices.length) + (notes ? ` (${notes})` : ''));
    }
    const goal = goalFor(channel);
    // Counts channels below their goal, not clips. Channels without a goal still get a row, with
    // the last column blank.
    if (goal !== null && worst < goal) missed++;
    row.push(goal === null ? '' : `>= ${goal * 100} %${worst < goal ? ' MISSED' : ''}`);
    rows.push(row);
  }
  return { rows, missed, wrong: wrongTotal, right: rightTotal };
}

export function negativeSummary(
  negatives: readonly Negative[],
  outcomes: readonly IdentifyOutcome[],
  indexed: readonly BenchTrack[],
): { falsePositives: number; byKind: string; named: string } {
  const falsePositives = outcomes.filter((o) => o.kind === 'match').length;
  // Outcomes carry only a track id, so names come from the indexed tracks; a track without a label
  // goes by its seed.
  const labels = new Map(indexed.map((t) => [t.trackId, t.label ?? `seed ${t.seed}`]));
  const named = negatives
    .map((n, i) => {
      const o = outcomes[i]!;
      return o.kind === 'match' ? `${n.source ?? n.kind} as ${labels.get(o.trackId)}` : '';
    })
    .filter(Boolean)
    .join('; ');
  // Walks the share table rather than the negatives, so the kinds keep a fixed order and one
  // without clips still shows, as 0/0.
  const byKind = NEGATIVE_SHARE.map(([kind]) => {
    const idx = negatives.map((n, i) => (n.kind === kind ? i : -1)).filter((i) => i >= 0);
    return `${kind} ${idx.filter((i) => outcomes[i]!.kind === 'match').length}/${idx.length}`;
  }).join(', ');
  return { falsePositives, byKind, named };
}

// Recognition over all channels by the package a recorded track came from.
export function bySource(probes: readonly Probe[], outcomes: readonly IdentifyOutcome[]): string {
  const groups = new Map<string, [number, number]>();
  probes.forEach((p, i) => {
    // The part of the label before the first slash names the group, the whole label if it has
    // none. Tracks without a label are left out of these figures.
    const source = p.track.label?.split('/')[0];
    if (!source) return;
    const [right, all] = groups.get(source) ?? [0, 0];
    groups.set(source, [right + (isRight(p, outcomes[i]!) ? 1 : 0), all + 1]);
  });
  return [...groups]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([source, [right, all]]) => `${source} ${percent(right, all)}`)
    .join(', ');
}

// Recorded unknown tracks that share audio with an indexed one (a remaster, or a loop
// or theme the soundtrack reuses): two overlapping windows of them are identified as the
// same indexed track at the same alignment. They are no test of false positives, so they
// are left out. Synthesized songs are all different by construction: there, such a clip
// is a false positive.
export async function sharingAudio(
  unknown: readonly BenchTrack[],
  pool: WorkerPool,
  index: FingerprintIndex,
  key: string,
): Promise<Map<number, number[]>> {
  const shared = index.share();
  const recorded = unknown.filter((t) => t.file);
  const found = await Promise.all(
    recorded.map((track) => pool.run({ kind: 'sharedAudio', track, key, shared })),
  );
  // Holds only tracks whose task returned something, so having an entry here is itself the sign
  // that a track shares audio.
  const sharing = new Map<number, number[]>();
  recorded.forEach((track, i) => {
    const with_ = found[i] as number[];
    if (with_.length > 0) sharing.set(track.trackId, with_);
  });
  return sharing;
}
