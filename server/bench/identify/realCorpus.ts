import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import { runFfmpeg } from '../../audio/ffmpeg';
import { SYNTH_RATE, type BenchTrack } from './catalogue';

const run = promisify(execFile);

// Freely licensed game soundtracks from Debian: orchestral, rock, ambient and bass-heavy
// electronic (nexuiz). Archives are the games' zip packs, read member by member.
interface Source {
  pkg: string;
  folder?: string;
  archive?: string;
}

export const REAL_SOURCES: readonly Source[] = [
  { pkg: 'asc-music', folder: '/usr/share/games/asc/music' },
  { pkg: 'warzone2100-music', folder: '/usr/share/games/warzone2100/music' },
  { pkg: 'nexuiz-music', archive: '/usr/share/games/nexuiz/data/music.pk3' },
  { pkg: 'ufoai-music', archive: '/usr/share/games/ufoai/base/0music.pk3' },
  { pkg: 'singularity-music', folder: '/usr/share/games/singularity/music' },
  { pkg: 'hyperrogue-music', folder: '/usr/share/hyperrogue/music' },
];

export const INSTALL_HINT = `apt-get install -y ${REAL_SOURCES.map((s) => s.pkg).join(' ')}`;

const AUDIO = /\.(ogg|opus|mp3|flac)$/i;
// Jingles and fragments are too short to hold clips at random offsets.
const MIN_SECONDS = 30;
// Every fourth track of each package (in a fixed shuffled order) stays out of the index.
const UNKNOWN_EVERY = 4;

export const REAL_CACHE = join(
  process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
  'kova-bench',
  'real',
);

export interface RealFile {
  pkg: string;
  name: string;
  // A file, or a member of an archive.
  path: string;
  member?: string;
}

function walk(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return walk(path);
    return AUDIO.test(entry.name) ? [path] : [];
  });
}

async function sourceFiles(source: Source): Promise<RealFile[]> {
  if (source.folder) {
    if (!existsSync(source.folder)) return [];
    return walk(source.folder).map((path) => ({
      pkg: source.pkg,
      name: path.slice(source.folder!.length + 1),
      path,
    }));
  }
  if (!source.archive || !existsSync(source.archive)) return [];
  const { stdout } = await run('unzip', ['-Z1', source.archive], { maxBuffer: 1 << 24 });
  return stdout
    .split('\n')
    .filter((member) => AUDIO.test(member))
    .map((member) => ({ pkg: source.pkg, name: member, path: source.archive!, member }));
}

// Decoded mono samples of one file at the benchmark's rate.
export async function decodeRealFile(file: RealFile): Promise<Float32Array> {
  const input = file.member
    ? (
        await run('unzip', ['-p', file.path, file.member], {
          encoding: 'buffer',
          maxBuffer: 1 << 28,
        })
      ).stdout
    : undefined;
  const raw = await runFfmpeg(
    [
      '-i',
      input ? 'pipe:0' : file.path,
      '-vn',
      '-ac',
      '1',
      '-ar',
      String(SYNTH_RATE),
      '-f',
      'f32le',
      '-',
    ],
    input,
  );
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4).slice();
}

// FNV-1a: a shuffle that does not depend on the order the files were found in.
function nameHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

interface Manifest {
  tracks: { key: string; seconds: number }[];
}

function cacheKey(file: RealFile): string {
  return `${file.pkg}--${file.name.replace(/[^A-Za-z0-9._-]+/g, '_')}`;
}

export interface RealCorpus {
  indexed: BenchTrack[];
  unknown: BenchTrack[];
  packages: string[];
}

// The installed soundtracks, decoded once to 16-bit PCM in the cache, split into the
// tracks that are indexed and those kept out. Throws with the install command when none
// of the packages is there. Decodes `parallel` files at a time.
export async function prepareRealCorpus(
  log: (line: string) => void,
  parallel: number,
): Promise<RealCorpus> {
  const found = (await Promise.all(REAL_SOURCES.map(sourceFiles))).flat();
  if (found.length === 0) {
    throw new Error(
      `No recorded music is installed for the real-music corpus: run ${INSTALL_HINT}`,
    );
  }
  mkdirSync(REAL_CACHE, { recursive: true });
  const manifestPath = join(REAL_CACHE, 'manifest.json');
  const manifest: Manifest = existsSync(manifestPath)
    ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest)
    : { tracks: [] };
  const seconds = new Map(manifest.tracks.map((t) => [t.key, t.seconds]));
  const missing = found.filter((f) => !seconds.has(cacheKey(f)));
  if (missing.length > 0) log(`  decoding ${missing.length} recorded tracks into ${REAL_CACHE}`);
  for (let i = 0; i < missing.length; i += parallel) {
    await Promise.all(
      missing.slice(i, i + parallel).map(async (file) => {
        const key = cacheKey(file);
        const samples = await decodeRealFile(file).catch((error: unknown) => {
          log(`  skipped ${file.pkg}/${file.name}: ${String(error)}`);
          return new Float32Array(0);
        });
        const pcm = Int16Array.from(samples, (s) =>
          Math.max(-32768, Math.min(32767, Math.round(s * 32767))),
        );
        writeFileSync(join(REAL_CACHE, `${key}.s16`), pcm);
        seconds.set(key, samples.length / SYNTH_RATE);
      }),
    );
    const next: Manifest = { tracks: [...seconds].map(([key, s]) => ({ key, seconds: s })) };
    writeFileSync(`${manifestPath}.new`, JSON.stringify(next));
    renameSync(`${manifestPath}.new`, manifestPath);
  }

  const usable = found
    .filter((f) => (seconds.get(cacheKey(f)) ?? 0) >= MIN_SECONDS)
    .sort(
      (a, b) => nameHash(a.pkg + a.name) - nameHash(b.pkg + b.name) || (a.name < b.name ? -1 : 1),
    );
  const corpus: RealCorpus = { indexed: [], unknown: [], packages: [] };
  const perPackage = new Map<string, number>();
  usable.forEach((file, i) => {
    const k = perPackage.get(file.pkg) ?? 0;
    perPackage.set(file.pkg, k + 1);
    const track: BenchTrack = {
      trackId: 1 + i,
      seed: 0,
      seconds: seconds.get(cacheKey(file))!,
      file: join(REAL_CACHE, `${cacheKey(file)}.s16`),
      label: `${file.pkg}/${basename(file.name)}`,
    };
    (k % UNKNOWN_EVERY === UNKNOWN_EVERY - 1 ? corpus.unknown : corpus.indexed).push(track);
  });
  corpus.packages = [...perPackage.keys()].sort();
  return corpus;
}
