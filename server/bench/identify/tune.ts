/*
 * Re-decides stored candidate lists under a grid of decision rules, without decoding audio or
 * looking up landmarks again. The variants are built at load; main then reads both tuning dumps
 * from the cache folder, runs answer on every clip under each variant and prints one table row per
 * variant. A missing dump makes readFileSync throw, so both have to be written first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  decideAtSpeeds,
  DEFAULT_RULE,
  type Candidate,
  type DecisionRule,
} from '../../fingerprint/decision';
import { QUERY_SPEEDS } from '../../fingerprint/params';
import { CACHE_DIR } from './indexFile';
import { formatTable, percent } from './stats';

// What `bench:identify -- --tuning 1` writes: the recounted candidates of every clip of
// the tuning set at each playback speed.
export interface TuningDump {
  trackCount: number;
  /**
   * The outer array of candidates runs parallel to QUERY_SPEEDS, because answer picks a list by
   * speed index; an empty outer array gives no answer at all.
   */
  probes: { channel: string; trackId: number; underId: number | null; candidates: Candidate[][] }[];
  negatives: { kind: string; candidates: Candidate[][] }[];
}

// What identification would answer under `rule`.
function answer(dump: TuningDump, candidates: Candidate[][], rule: DecisionRule): number | null {
  if (candidates.length === 0) return null;
  const best = decideAtSpeeds(QUERY_SPEEDS.length, (s) => candidates[s]!, dump.trackCount, rule);
  return best?.trackId ?? null;
}

const VARIANTS: Partial<DecisionRule>[] = [];
// The grid has 4 × 2 × 3 × 4 = 96 variants, so one more value in a list adds a whole block of rows
// and passes over the dumps.
for (const spreadPerLogTrial of [0, 1.2, 1.38, 1.5])
  for (const minMatchRatio of [1.25, 1.5])
    for (const matchSpread of [16, 30, 40])
      for (const retrySupportPerLogTrial of [0, 3, 3.6, 4])
        VARIANTS.push({ spreadPerLogTrial, minMatchRatio, matchSpread, retrySupportPerLogTrial });

// Tries decision rules on the tuning set of each corpus: false positives, songs named
// that were not the loudest in the recording, and recognition by channel.
function main(): void {
  const dumps = ['synthesized', 'recorded'].map((name) => ({
    name,
    dump: JSON.parse(readFileSync(join(CACHE_DIR, `tuning-${name}.json`), 'utf8')) as TuningDump,
  }));
  const channels = [...new Set(dumps[0]!.dump.probes.map((p) => p.channel))];
  const rows: string[][] = [
    [
      'rule',
      'false pos.',
      'wrong',
      ...channels.flatMap((c) => dumps.map((d) => `${c} (${d.name[0]})`)),
    ],
  ];
  for (const variant of VARIANTS) {
    const rule = { ...DEFAULT_RULE, ...variant };
    let falsePositives = 0;
    let wrong = 0;
    const cells = new Map<string, string>();
    for (const { name, dump } of dumps) {
      for (const n of dump.negatives)
        if (answer(dump, n.candidates, rule) !== null) falsePositives++;
      for (const channel of channels) {
        const probes = dump.probes.filter((p) => p.channel === channel);
        let right = 0;
        for (const p of probes) {
          const named = answer(dump, p.candidates, rule);
          // An unnamed clip is neither right nor wrong: with 50 probes, 40 right, 3 misnamed and 7
          // unnamed, the cell gets 40 of 50 and wrong grows by 3.
          if (named === p.trackId) right++;
          else if (named !== null) wrong++;
        }
        cells.set(`${channel}|${name}`, percent(right, probes.length));
      }
    }
    rows.push([
      JSON.stringify(variant),
      String(falsePositives),
      String(wrong),
      ...channels.flatMap((c) => dumps.map((d) => cells.get(`${c}|${d.name}`)!)),
    ]);
  }
  process.stdout.write(`${formatTable(rows)}\n`);
}

main();
