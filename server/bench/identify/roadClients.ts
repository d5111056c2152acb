import { readFileSync } from 'node:fs';

import { apiPaths, streamCloseCodes } from '@kova/protocol';

import { openStream } from '../../testing/streamClient';
import { percentile } from './stats';

// The benchmark's clients of either road, run as a process of their own:
// `tsx roadClients.ts URL CLIPS.json upload|stream CONCURRENCY SECONDS` prints the figures
// as JSON.

// A clip of a catalogue song as each road sends it: the recording the upload road posts
// (Opus in WebM, as the web app records), and the signature chunks of the same audio that
// the stream sends.
export interface RoadClip {
  trackId: number;
  upload: Uint8Array;
  chunks: Uint8Array[];
}

export type Road = 'upload' | 'stream';

export const trackTitle = (trackId: number) => `track ${trackId}`;

export interface RoadFigures {
  perSecond: number;
  // How long the load lasted.
  seconds: number;
  p50: number;
  p95: number;
  outcomes: Record<string, number>;
  bytesPerIdentification: number;
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

export function clipJson(clip: RoadClip): unknown {
  return {
    trackId: clip.trackId,
    upload: toBase64(clip.upload),
    chunks: clip.chunks.map(toBase64),
  };
}

function clipOf(json: { trackId: number; upload: string; chunks: string[] }): RoadClip {
  return {
    trackId: json.trackId,
    upload: fromBase64(json.upload),
    chunks: json.chunks.map(fromBase64),
  };
}

type Outcome = 'right song' | 'wrong song' | 'no match' | 'refused';

const named = (clip: RoadClip, title: unknown): Outcome =>
  title === trackTitle(clip.trackId) ? 'right song' : 'wrong song';

async function byUpload(url: string, clip: RoadClip): Promise<Outcome> {
  const body = new FormData();
  body.append('user_email', '');
  body.append('recording', new Blob([clip.upload], { type: 'audio/webm' }), 'r.webm');
  const response = await fetch(`${url}${apiPaths.fetch_song_data}`, { method: 'POST', body });
  const text = await response.text();
  if (response.status !== 200) return 'refused';
  return text.startsWith('{')
    ? named(clip, (JSON.parse(text) as { title: unknown }).title)
    : 'no match';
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
  return answer.kind === 'song' ? named(clip, answer.song.title) : 'no match';
}

async function load(
  url: string,
  clips: readonly RoadClip[],
  concurrency: number,
  seconds: number,
  road: (url: string, clip: RoadClip) => Promise<Outcome>,
  bytesOf: (clip: RoadClip) => number,
): Promise<RoadFigures> {
  const ms: number[] = [];
  const outcomes: Record<string, number> = {};
  let bytes = 0;
  let next = 0;
  const until = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < until) {
      const clip = clips[next++ % clips.length]!;
      const started = performance.now();
      const outcome = await road(url, clip);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      if (outcome !== 'refused') {
        ms.push(performance.now() - started);
        bytes += bytesOf(clip);
      }
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, client));
  const spent = (performance.now() - began) / 1000;
  return {
    perSecond: ms.length / spent,
    seconds: spent,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
    outcomes,
    bytesPerIdentification: ms.length ? bytes / ms.length : 0,
  };
}

async function main(): Promise<void> {
  const [url = '', clipsFile = '', road = 'upload', concurrency = '8', seconds = '10'] =
    process.argv.slice(2);
  const clips = (JSON.parse(readFileSync(clipsFile, 'utf8')) as Parameters<typeof clipOf>[0][]).map(
    clipOf,
  );
  const figures =
    road === 'stream'
      ? await load(url, clips, Number(concurrency), Number(seconds), byStream, (c) =>
          c.chunks.reduce((sum, chunk) => sum + chunk.length, 0),
        )
      : await load(
          url,
          clips,
          Number(concurrency),
          Number(seconds),
          byUpload,
          (c) => c.upload.length,
        );
  process.stdout.write(JSON.stringify(figures));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
