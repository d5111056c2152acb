// Tries listening policies on the candidates `bench:identify` wrote for every look
// (bench/.cache/looks-*.json): the unknown songs named over all looks against one look at
// 8 s, recognition by 16 s over the noisy channels, and the quiet room's time to answer.
// With --report, the benchmark's own tables under today's policy, from the same candidates.
//   npx tsx bench/identify/tuneLooks.ts [--report]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_LOOKS, type LookPolicy } from '../../fingerprint/looks';
import { CACHE_DIR } from './indexFile';
import { listen, progressiveLines, unknownNamed, type LookDump } from './progressive';
import { formatTable, percent, percentile } from './stats';

// An early decision named alone: never (a bound of 0), or past these bounds and spreads.
const VARIANTS: Partial<LookPolicy>[] = [{ sureFalseAlarm: 0 }];
for (const sureFalseAlarm of [1e-20, 1e-40, 1e-80])
  for (const sureSpread of [1.5, 2, 2.5, 3, 4]) VARIANTS.push({ sureFalseAlarm, sureSpread });

function main(): void {
  const dumps = readdirSync(CACHE_DIR)
    .filter((f) => /^looks-.*\.json$/.test(f))
    .map((f) => ({
      name: f.slice('looks-'.length, -'.json'.length),
      dump: JSON.parse(readFileSync(join(CACHE_DIR, f), 'utf8')) as LookDump,
    }));
  if (process.argv.includes('--report')) {
    for (const { name, dump } of dumps) {
      const labels = new Map(Object.entries(dump.labels).map(([id, l]) => [Number(id), l]));
      const lines = progressiveLines(name, dump, labels, !name.includes('100'));
      process.stdout.write(`${lines.join('\n')}\n`);
    }
    return;
  }
  const rows: string[][] = [
    [
      'policy',
      ...dumps.map((d) => `unknown named, ${d.name}`),
      ...dumps
        .filter((d) => d.dump.probes.length)
        .flatMap((d) => [
          `noise by 16 s, ${d.name}`,
          `room p50 / p90, ${d.name}`,
          `room by 2 s, ${d.name}`,
        ]),
    ],
  ];
  for (const variant of VARIANTS) {
    const policy = { ...DEFAULT_LOOKS, ...variant };
    const named = dumps.map(({ dump }) => {
      const n = unknownNamed(dump, policy);
      return `${n.looks} (8 s: ${n.once})`;
    });
    const heard = dumps
      .filter((d) => d.dump.probes.length)
      .flatMap(({ dump }) => {
        const noisy = dump.probes.filter((p) => / (0|-6) dB$/.test(p.channel));
        const right = noisy.filter((p) => listen(dump, p.looks, policy)?.trackId === p.trackId);
        const inRoom = dump.probes.filter((p) => p.channel === 'speaker + room');
        const room = inRoom
          .map((p) => listen(dump, p.looks, policy))
          .filter((h) => h !== null)
          .map((h) => h.seconds);
        return [
          percent(right.length, noisy.length),
          `${percentile(room, 50)} / ${percentile(room, 90)} s`,
          percent(room.filter((s) => s <= dump.seconds[0]!).length, inRoom.length),
        ];
      });
    rows.push([JSON.stringify(variant), ...named, ...heard]);
  }
  process.stdout.write(`${formatTable(rows)}\n`);
}

main();
