/*
 * Measures how fast a folder of music is ingested, as seconds of music per second of work. The
 * music comes from a folder named in the environment, or else from up to 24 files copied out of
 * the recorded corpus. Durations are added up first, then an empty data folder is opened and the
 * ingest alone is timed. Without music, the row says so instead of failing.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runProgram } from '../../audio/ffmpeg';
import { ingestFolder } from '../../catalogue/ingest';
import { openDataFolder } from '../../dataFolder';
import { readSettings } from '../../settings';
import { REAL_SOURCES } from './realCorpus';

// Where music is found when KOVA_BENCH_MUSIC_DIR names no folder: the soundtracks of the
// recorded corpus (not the games' sound effects, which are no songs).
const MUSIC_ROOTS = REAL_SOURCES.flatMap((source) => (source.folder ? [source.folder] : []));
const MUSIC = /\.(ogg|opus|mp3|flac|m4a)$/i;
const MAX_FILES = 24;

/**
 * The found list is passed down the recursion, so the limit of 24 holds for the whole walk and not
 * for each folder.
 */
function musicUnder(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (found.length >= MAX_FILES) break;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) musicUnder(path, found);
    else if (entry.isFile() && MUSIC.test(entry.name)) found.push(path);
  }
  return found;
}

async function secondsOf(file: string): Promise<number> {
  const probe = ['ffprobe', '-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0'];
  // Output that is no number, such as N/A, counts as 0 s instead of turning the total into NaN.
  return Number((await runProgram([...probe, file])).toString().trim()) || 0;
}

// Ingests a folder of real music into a new data folder, media and fingerprints included,
// and gives the run's speed in times real time beside its goal.
export async function ingestSpeedRows(
  log: (line: string) => void,
  lanes: number,
): Promise<string[][]> {
  const given = process.env.KOVA_BENCH_MUSIC_DIR;
  const work = mkdtempSync(join(tmpdir(), 'kova-ingest-speed-'));
  try {
    const folder = given ?? join(work, 'music');
    if (!given) {
      mkdirSync(folder);
      // Each root can yield 24 files and the cut to 24 comes afterwards, so earlier roots go
      // first: two roots of 30 songs give 24 from the first and none from the second.
      const files = MUSIC_ROOTS.filter(existsSync).flatMap((root) => musicUnder(root));
      files.slice(0, MAX_FILES).forEach((file, i) => {
        // The number in front keeps songs of the same name from different folders apart, as in
        // 0-theme.ogg and 5-theme.ogg.
        copyFileSync(file, join(folder, `${i}-${file.split('/').pop()}`));
      });
      if (files.length === 0) {
        return [['ingest speed', 'no music found: set KOVA_BENCH_MUSIC_DIR', '>= 200x']];
      }
    }
    const files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    const seconds = (await Promise.all(files.map(secondsOf))).reduce((a, b) => a + b, 0);
    const settings = readSettings({}, join(work, 'no.env'));
    const data = await openDataFolder({
      ...settings,
      dataDir: join(work, 'data'),
      demoTracks: 1,
      demoSeconds: 4,
    });
    log(`ingesting ${files.length} files, ${(seconds / 60).toFixed(0)} min, ${lanes} at a time`);
    // Probing and opening the data folder are done by now and stay out of the time. An hour of
    // music ingested in 15 s reads as 240x.
    const started = performance.now();
    const report = await ingestFolder(folder, data.storage, data.mediaDir, lanes);
    const spent = (performance.now() - started) / 1000;
    await data.close();
    return [
      [
        `ingest of ${report.added.length} real songs (${(seconds / 60).toFixed(0)} min), media included, ${lanes} at a time`,
        `${(seconds / spent).toFixed(0)}x real time (${spent.toFixed(1)} s)`,
        '>= 200x',
      ],
    ];
  } finally {
    // Runs on the early return too. Only the temporary folder is removed; a folder given in the
    // environment was read in place and stays.
    rmSync(work, { recursive: true, force: true });
  }
}
