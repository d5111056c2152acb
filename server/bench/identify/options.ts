import { availableParallelism } from 'node:os';

export interface BenchOptions {
  hours: number;
  clips: number;
  negatives: number;
  bigHours: number;
  timingClips: number;
  workers: number;
  // 1: also the recorded-music corpus.
  real: number;
  // 1: the tuning set, clips from other seeds than the figures'.
  tuning: number;
  // 1: clips are kept in the cache and read again by the next run with the same counts.
  keepClips: number;
  // 1: only the backend's cost on the listening stream against the upload.
  stream: number;
  // Clips of 16 s per channel and codec for the listening that looks many times (0: none),
  // and the unknown ones.
  looks: number;
  lookNegatives: number;
}

const NAMES: Record<string, keyof BenchOptions> = {
  '--hours': 'hours',
  '--clips': 'clips',
  '--negatives': 'negatives',
  '--big-hours': 'bigHours',
  '--timing-clips': 'timingClips',
  '--workers': 'workers',
  '--real': 'real',
  '--tuning': 'tuning',
  '--keep-clips': 'keepClips',
  '--stream': 'stream',
  '--looks': 'looks',
  '--look-negatives': 'lookNegatives',
};

export const usage = `usage: bench:identify [${Object.keys(NAMES).join(' N] [')} N]`;

export function parseOptions(argv: readonly string[]): BenchOptions {
  const options: BenchOptions = {
    hours: 10,
    clips: 60,
    negatives: 1020,
    bigHours: 100,
    timingClips: 300,
    workers: Math.max(1, availableParallelism() - 1),
    real: 1,
    tuning: 0,
    keepClips: 0,
    stream: 0,
    looks: 20,
    lookNegatives: 1020,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const key = NAMES[argv[i]!];
    const value = Number(argv[i + 1]);
    if (!key || !Number.isFinite(value) || value < 0) {
      throw new Error(usage);
    }
    options[key] = value;
  }
  return options;
}
