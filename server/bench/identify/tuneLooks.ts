// Tries listening policies on the candidates `bench:identify` wrote for every look
// (bench/.cache/looks-*.json): the unknown songs named over all looks against one look at
// 8 s, recognition by 16 s over the noisy channels, and the quiet room's time to answer.
//   npx tsx bench/identify/tuneLooks.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_LOOKS, type LookPolicy } from '../../fingerprint/looks';
import { CACHE_DIR } from './indexFile';
import { listen, unknownNamed, type LookDump } from './progressive';
import { formatTable, percent, percentile } from './stats';

const VARIANTS: Partial<LookPolicy>[] = [];
for (const step of [0.5, 1])
  for (const agreeFrom of [2, 4, 6, 8])
    for (const earlySpread of agreeFrom === 2 ? [1] : [1, 1.25, 1.5, 2])
      VARIANTS.push({ step, agreeFrom, earlySpread });

function main(): void {
  const dumps = readdirSync(CACHE_DIR)
    .filter((f) => /^looks-.*\.json$/.test(f))
    .map((f) => ({
      name: f.slice('looks-'.length, -'.json'.length),
      dump: JSON.parse(readFileSync(join(CACHE_DIR, f), 'utf8')) as LookDump,
    }));
  const rows: string[][] = [
    [
      'policy',
      ...dumps.map((d) => `unknown named, ${d.name}`),
      ...dumps
        .filter((d) => d.dump.probes.length)
        .flatMap((d) => [`noise by 16 s, ${d.name}`, `room p50, ${d.name}`]),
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
        const room = dump.probes
          .filter((p) => p.channel === 'speaker + room')
          .map((p) => listen(dump, p.looks, policy))
          .filter((h) => h !== null)
          .map((h) => h.seconds);
        return [percent(right.length, noisy.length), `${percentile(room, 50)} s`];
      });
    rows.push([JSON.stringify(variant), ...named, ...heard]);
  }
  process.stdout.write(`${formatTable(rows)}\n`);
}

main();
