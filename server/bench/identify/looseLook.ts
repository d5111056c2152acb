// The looser lookup (each pair's frequency step also one bin off) at the last look only, on
// the clips and every look's candidates that `bench:identify -- --clips 0 --keep-clips 1`
// kept: recognition by 16 s and the unknown songs named, beside today's lookup.
//   npx tsx bench/identify/looseLook.ts [workers]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Candidate } from '../../fingerprint/decision';
import { DEFAULT_LOOKS } from '../../fingerprint/looks';
import { SqliteStorage } from '../../storage/sqlite';
import { openFingerprintIndex } from '../../fingerprint/index';
import { CACHE_DIR } from './indexFile';
import { WorkerPool } from './pool';
import { listen, unknownNamed, type LookDump } from './progressive';
import { formatTable, percent } from './stats';

/**
 * `dump` names the saved looks, `index` the database and `clips` the start of the clip folder's
 * name. The third corpus reuses the clips of the first against a different index.
 */
const CORPORA = [
  { dump: 'synthesized-10-h', index: 'synthesized-218', clips: 'looks-synthesized-218-' },
  { dump: 'recorded-8-h', index: 'recorded-111', clips: 'looks-recorded-111-' },
  { dump: 'synthesized-100-h', index: 'synthesized-2018', clips: 'looks-synthesized-218-' },
];

/**
 * Sorts by the number after the prefix, since by name `look-10` would come before `look-2`. The
 * position in this list has to match the position in the dump; `parseInt` stops at the file
 * extension.
 */
const numbered = (dir: string, prefix: string) =>
  readdirSync(dir)
    .filter((f) => f.startsWith(prefix))
    .sort((a, b) => parseInt(a.slice(prefix.length)) - parseInt(b.slice(prefix.length)))
    .map((f) => join(dir, f));

async function main(): Promise<void> {
  const pool = new WorkerPool(Number(process.argv[2] ?? 4));
  const rows = [['corpus', 'lookup at 16 s', 'noise by 16 s', 'unknown songs named']];
  try {
    for (const corpus of CORPORA) {
      const dump = JSON.parse(
        readFileSync(join(CACHE_DIR, `looks-${corpus.dump}.json`), 'utf8'),
      ) as LookDump;
      // The ending leaves out files SQLite may keep beside the database, such as a `-wal` file.
      const indexPath = readdirSync(CACHE_DIR).find(
        (f) => f.startsWith(`index-${corpus.index}-tracks`) && f.endsWith('.sqlite'),
      )!;
      const clipDir = readdirSync(CACHE_DIR).find((f) => f.startsWith(corpus.clips))!;
      const dir = join(CACHE_DIR, clipDir);
      // Probes first, then negatives: the swap below finds a negative's result at
      // `dump.probes.length + i`. Without probes in the dump, the `look-` files are skipped so
      // that this offset stays right.
      const files = [
        ...(dump.probes.length ? numbered(dir, 'look-') : []),
        ...numbered(join(dir, 'unknown'), 'negative-'),
      ];
      const storage = new SqliteStorage(join(CACHE_DIR, indexPath));
      const index = await openFingerprintIndex(storage);
      const shared = index.share();
      const key = join(CACHE_DIR, indexPath);
      const batches: Promise<Candidate[][][]>[] = [];
      for (let i = 0; i < files.length; i += 8) {
        batches.push(
          pool.run({
            kind: 'looseLook',
            key,
            shared,
            files: files.slice(i, i + 8),
            seconds: DEFAULT_LOOKS.last,
          }) as Promise<Candidate[][][]>,
        );
      }
      const loose = (await Promise.all(batches)).flat();
      await storage.close();
      // If the dump has no look at that second, this is -1, nothing is swapped and both rows come
      // out alike.
      const last = dump.seconds.indexOf(DEFAULT_LOOKS.last);
      // Copies the dump with only the last look's candidates replaced. The original stays
      // untouched, as it is scored next to the copy.
      const swapped: LookDump = {
        ...dump,
        probes: dump.probes.map((p, i) => ({
          ...p,
          looks: p.looks.map((l, k) => (k === last ? loose[i]! : l)),
        })),
        negatives: dump.negatives.map((n, i) => ({
          ...n,
          looks: n.looks.map((l, k) => (k === last ? loose[dump.probes.length + i]! : l)),
        })),
      };
      for (const [name, d] of [
        ['as today', dump],
        ['frequency step ± 1', swapped],
      ] as const) {
        // Goes by the end of the channel's name: `pink 0 dB` and `babble -6 dB` count, `pink +6
        // dB` and `pink -3 dB` do not.
        const noisy = d.probes.filter((p) => / (0|-6) dB$/.test(p.channel));
        const right = noisy.filter((p) => listen(d, p.looks)?.trackId === p.trackId).length;
        const named = unknownNamed(d);
        rows.push([
          corpus.dump,
          name,
          noisy.length ? percent(right, noisy.length) : 'n/a',
          `${named.looks} of ${named.of}`,
        ]);
      }
      // Progress goes to stderr, leaving only the table on stdout.
      process.stderr.write(`${corpus.dump} done\n`);
    }
  } finally {
    await pool.close();
  }
  process.stdout.write(`${formatTable(rows)}\n`);
}

void main();
