import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiPaths, streamCloseCodes } from '@kova/protocol';

import { startServer } from '../../app';
import { encodeMono } from '../../audio/ffmpeg';
import { readSettings } from '../../settings';
import { signatureChunks } from '../../testing/signatureChunks';
import { openStream } from '../../testing/streamClient';
import { SYNTH_RATE, trackAudio, type BenchTrack } from './catalogue';
import { benchPort, type LoadOptions } from './httpLoad';
import { percentile } from './stats';

// Clips of the catalogue's songs, as each road sends them: the recording the upload road
// posts (Opus in WebM, as the web app records), and the signature chunks of the same audio
// that the stream sends.
interface RoadClip {
  trackId: number;
  upload: Uint8Array;
  chunks: Uint8Array[];
}

const CLIP_SECONDS = 8;
const FROM_SECONDS = 20;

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

type Outcome = 'song' | 'no match' | 'refused';

async function byUpload(url: string, clip: RoadClip): Promise<Outcome> {
  const body = new FormData();
  body.append('user_email', '');
  body.append('recording', new Blob([clip.upload], { type: 'audio/webm' }), 'r.webm');
  const response = await fetch(`${url}${apiPaths.fetch_song_data}`, { method: 'POST', body });
  const text = await response.text();
  if (response.status !== 200) return 'refused';
  return text.startsWith('{') ? 'song' : 'no match';
}

// Every chunk sent at once, then the end: the backend looks them up in turn and answers
// as soon as a look decides.
async function byStream(url: string, clip: RoadClip): Promise<Outcome> {
  const client = await openStream(url);
  client.socket.send(JSON.stringify({ kind: 'hello', user_email: '' }));
  for (const chunk of clip.chunks) client.socket.send(chunk);
  client.socket.send(JSON.stringify({ kind: 'end' }));
  let answer = await client.next();
  while (answer?.kind === 'listening') answer = await client.next();
  const closed = await client.closed;
  if (closed.code !== streamCloseCodes.done || !answer) return 'refused';
  return answer.kind === 'song' ? 'song' : 'no match';
}

interface RoadFigures {
  perSecond: number;
  ms: number[];
  outcomes: Map<Outcome, number>;
  bytesPerIdentification: number;
}

async function load(
  url: string,
  clips: readonly RoadClip[],
  options: LoadOptions,
  road: (url: string, clip: RoadClip) => Promise<Outcome>,
  bytesOf: (clip: RoadClip) => number,
): Promise<RoadFigures> {
  const ms: number[] = [];
  const outcomes = new Map<Outcome, number>();
  let bytes = 0;
  let next = 0;
  const until = performance.now() + options.seconds * 1000;
  const client = async () => {
    while (performance.now() < until) {
      const clip = clips[next++ % clips.length]!;
      const started = performance.now();
      const outcome = await road(url, clip);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      if (outcome !== 'refused') {
        ms.push(performance.now() - started);
        bytes += bytesOf(clip);
      }
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: options.concurrency }, client));
  const spent = (performance.now() - began) / 1000;
  return {
    perSecond: ms.length / spent,
    ms,
    outcomes,
    bytesPerIdentification: ms.length ? bytes / ms.length : 0,
  };
}

const counted = (outcomes: Map<Outcome, number>) =>
  [...outcomes].map(([outcome, n]) => `${n} ${outcome}`).join(', ');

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
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-stream-load-'));
  try {
    copyFileSync(indexPath, join(dataDir, 'kova.sqlite'));
    const settings = readSettings({}, join(dataDir, 'no.env'));
    const server = await startServer({
      ...settings,
      identifyWorkers: threads,
      port: benchPort(),
      dataDir,
      demoTracks: 0,
      logRequests: false,
      publicBaseUrl: '',
      // The clients all come from loopback.
      maxStreamsPerClient: settings.maxStreams,
      maxUploadsPerClient: settings.maxUploads,
    });
    try {
      const upload = await load(server.url, clips, options, byUpload, (c) => c.upload.length);
      const stream = await load(server.url, clips, options, byStream, (c) =>
        c.chunks.reduce((sum, chunk) => sum + chunk.length, 0),
      );
      const ratio = stream.perSecond / Math.max(1e-9, upload.perSecond);
      const line = (name: string, f: RoadFigures) => [
        `  ${name}: ${counted(f.outcomes)}; p50 / p95 ${percentile(f.ms, 50).toFixed(0)} / ${percentile(f.ms, 95).toFixed(0)} ms; ${(f.bytesPerIdentification / 1024).toFixed(1)} KB sent per identification`,
        `${f.perSecond.toFixed(1)} identifications/s`,
        '',
      ];
      return [
        [
          `stream against upload at ${label}, ${options.concurrency} clients for ${options.seconds} s each (${threads} threads)`,
          `${ratio.toFixed(2)}x`,
          '>= 2x',
        ],
        line('upload (8 s Opus, decoded and analysed on the backend)', upload),
        line('stream (signature chunks, looked up as they come)', stream),
      ];
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
