/*
 * Compares the two roads to an identification, an uploaded recording and a stream of signature
 * chunks, by the load one backend bears on each. Clips are cut once and written to a JSON file,
 * which a separate client process reads for each road and answers with figures on its stdout.
 * Meanwhile this process measures its own processor time and event loop, so the server has to run
 * here and the clients elsewhere. The roads run one after the other, and their figures become
 * table rows.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { encodeMono } from '../../audio/ffmpeg';
import { readSettings } from '../../settings';
import { signatureChunks } from '../../testing/signatureChunks';
import { SYNTH_RATE, trackAudio, type BenchTrack } from './catalogue';
import { onIndexCopy, type LoadOptions } from './httpLoad';
import { clipJson, trackTitle, type Road, type RoadClip, type RoadFigures } from './roadClients';

const CLIP_SECONDS = 8;
const FROM_SECONDS = 20;

/**
 * Picks tracks evenly over the catalogue and cuts seconds 20 to 28 of each. With 100 tracks and 30
 * clips the step is 3, which leaves 34 tracks, cut to 30. Tracks under 28 s are skipped without a
 * substitute, so fewer clips than `count` can come back.
 */
export async function roadClips(
  tracks: readonly BenchTrack[],
  count: number,
  dir: string,
): Promise<RoadClip[]> {
  const step = Math.max(1, Math.floor(tracks.length / count));
  const chosen = tracks.filter(
    (t, i) => i % step === 0 && t.seconds >= FROM_SECONDS + CLIP_SECONDS,
  );
  const clips: RoadClip[] = [];
  for (const track of chosen.slice(0, count)) {
    // Both forms of the clip are made from these same samples, so the roads are asked about
    // identical audio.
    const audio = trackAudio(track).slice(
      FROM_SECONDS * SYNTH_RATE,
      (FROM_SECONDS + CLIP_SECONDS) * SYNTH_RATE,
    );
    const file = join(dir, `${track.trackId}.webm`);
    await encodeMono(audio, SYNTH_RATE, ['-c:a', 'libopus', '-b:a', '32k', '-f', 'webm'], file);
    clips.push({
      trackId: track.trackId,
      upload: new Uint8Array(readFileSync(file)),
      chunks: signatureChunks(audio, SYNTH_RATE),
    });
  }
  return clips;
}

// The index holds fingerprints only: the clips' tracks are given records, so that each
// road answers the song it names.
function nameTracks(file: string, clips: readonly RoadClip[]): void {
  const database = new Database(file);
  try {
    database.exec(
      "INSERT OR IGNORE INTO artists (id, name) VALUES (1, 'Bench'); INSERT OR IGNORE INTO albums (id, artist_id, title) VALUES (1, 1, 'Bench')",
    );
    // The title comes from `trackTitle`, which the clients also use to tell a right song from a
    // wrong one. The artist and album with id 1 are inserted first because each track refers to
    // them. Rows that already exist are left as they are.
    const insert = database.prepare(
      `INSERT OR IGNORE INTO tracks (id, title, artist_id, album_id, cover_path, preview_path,
         audio_path, duration_seconds) VALUES (?, ?, 1, 1, 'c.png', 'p.m4a', 'a.m4a', 180)`,
    );
    for (const clip of clips) insert.run(clip.trackId, trackTitle(clip.trackId));
  } finally {
    database.close();
  }
}

// The clients run in a process of their own, so that their side of the sockets does not
// share the backend's event loop.
function clientsProcess(
  url: string,
  clipsFile: string,
  road: Road,
  options: LoadOptions,
): Promise<RoadFigures> {
  const script = join(__dirname, 'roadClients.ts');
  // Runs the TypeScript script with this same Node binary through the tsx loader. Stdout is piped
  // because it carries the figures as JSON; stderr is passed through, so the clients' errors show
  // in the terminal.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      script,
      url,
      clipsFile,
      road,
      String(options.concurrency),
      String(options.seconds),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Any code but 0 rejects, including the null that Node gives when a signal ended the process.
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The ${road} clients stopped (${code})`));
      else resolve(JSON.parse(out) as RoadFigures);
    });
  });
}

const counted = (outcomes: Record<string, number>) =>
  Object.entries(outcomes)
    .map(([outcome, n]) => `${n} ${outcome}`)
    .join(', ');

interface Measured extends RoadFigures {
  // The backend's processor time (all its threads) per identification, and the share of
  // the time its event loop was busy.
  cpuMs: number;
  loop: number;
}

/**
 * Both readings are differences from a baseline taken just before the run, and cover the whole
 * process, so nothing else should be working in it meanwhile.
 */
async function measured(run: () => Promise<RoadFigures>): Promise<Measured> {
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  const figures = await run();
  const used = process.cpuUsage(cpu);
  // Rate times duration gives back the number of answered requests, refused ones left out.
  // `cpuUsage` counts microseconds: at 50 per second for 10 s, 3,000,000 µs are 3,000 ms over 500
  // identifications, or 6 ms each.
  const count = figures.perSecond * figures.seconds;
  return {
    ...figures,
    cpuMs: (used.user + used.system) / 1000 / Math.max(1, count),
    loop: performance.eventLoopUtilization(loop).utilization,
  };
}

// One server on a copy of the index, loaded by `concurrency` clients on the upload road
// and then on the stream, the same clips each: the backend's cost per identification on
// each road, side by side.
export async function streamLoadRows(
  indexPath: string,
  clips: readonly RoadClip[],
  label: string,
  threads: number,
  options: LoadOptions,
): Promise<string[][]> {
  const everyPlace = readSettings({}, join(tmpdir(), 'kova-bench-no.env'));
  return onIndexCopy(
    indexPath,
    threads,
    async (server, dataDir) => {
      const clipsFile = join(dataDir, 'clips.json');
      writeFileSync(clipsFile, JSON.stringify(clips.map(clipJson)));
      // Awaited before the stream starts, since two loads at once would mix in the process-wide
      // readings.
      const upload = await measured(() => clientsProcess(server.url, clipsFile, 'upload', options));
      const stream = await measured(() => clientsProcess(server.url, clipsFile, 'stream', options));
      // The tiny lower bound avoids a division by zero when no upload was answered.
      const ratio = stream.perSecond / Math.max(1e-9, upload.perSecond);
      const line = (name: string, f: Measured) => [
        `  ${name}: ${counted(f.outcomes)}; p50 / p95 ${f.p50.toFixed(0)} / ${f.p95.toFixed(0)} ms; ${(f.bytesPerIdentification / 1024).toFixed(1)} KB sent per identification; backend processor ${f.cpuMs.toFixed(1)} ms per identification, event loop ${(f.loop * 100).toFixed(0)} % busy`,
        `${f.perSecond.toFixed(1)} identifications/s`,
        '',
      ];
      return [
        [
          `stream against upload at ${label}, ${options.concurrency} clients for ${options.seconds} s each (${threads} threads)`,
          `${ratio.toFixed(2)}x`,
          '>= 2x',
        ],
        [
          '  backend processor time per identification, upload over stream',
          `${(upload.cpuMs / Math.max(1e-9, stream.cpuMs)).toFixed(2)}x`,
          '>= 2x',
        ],
        line('upload (8 s Opus, decoded and analysed on the backend)', upload),
        line('stream (signature chunks, looked up as they come)', stream),
      ];
    },
    {
      // Gives the tracks their records in the database at the path handed in, which belongs to the
      // copy, so the benchmark's index keeps fingerprints only.
      prepare: (databasePath) => nameTracks(databasePath, clips),
      // The clients all come from loopback.
      settings: {
        maxStreamsPerClient: everyPlace.maxStreams,
        maxUploadsPerClient: everyPlace.maxUploads,
      },
    },
  );
}
