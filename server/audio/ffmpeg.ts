import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export class FfmpegError extends Error {}

let cached: string | null = null;

// Debian's ffmpeg when it is on PATH, else the binary that the npm package ships.
export function findFfmpeg(): string {
  if (cached) return cached;
  const configured = process.env.KOVA_FFMPEG;
  if (configured) return (cached = configured);
  try {
    cached = execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim();
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    cached = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  }
  return cached;
}

let quick: string | null = null;

// The npm package's static build starts in a few milliseconds, Debian's shared build in
// about 70: decoding an upload on the request path prefers the static one.
export function findQuickFfmpeg(): string {
  if (quick) return quick;
  if (process.env.KOVA_FFMPEG) return (quick = findFfmpeg());
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const path = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    quick = existsSync(path) ? path : findFfmpeg();
  } catch {
    quick = findFfmpeg();
  }
  return quick;
}

// Runs ffmpeg with an argument list (never a shell), feeding `input` on stdin when given,
// and resolves with what it wrote to stdout.
export function runFfmpeg(
  args: readonly string[],
  input?: Buffer,
  binary: string = findFfmpeg(),
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], {
      stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => reject(new FfmpegError(error.message)));
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else {
        const message = Buffer.concat(err).toString('utf8').trim().split('\n').pop() ?? '';
        reject(new FfmpegError(message || `ffmpeg exited with ${code}`));
      }
    });
    if (input && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
    }
  });
}

export interface DecodeOptions {
  // Decode only this many seconds from the start.
  maxSeconds?: number;
  binary?: string;
}

// Decodes any audio file ffmpeg reads to mono float samples at `sampleRate`.
export async function decodeToMono(
  file: string,
  sampleRate: number,
  options: DecodeOptions = {},
): Promise<Float32Array> {
  const limit = options.maxSeconds ? ['-t', String(options.maxSeconds)] : [];
  const raw = await runFfmpeg(
    ['-i', file, '-vn', ...limit, '-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', '-'],
    undefined,
    options.binary,
  );
  const samples = new Float32Array(raw.length / 4);
  for (let i = 0; i < samples.length; i++) samples[i] = raw.readFloatLE(i * 4);
  return samples;
}

// Encodes mono float samples with the given output arguments (codec, container) to a file.
export async function encodeMono(
  samples: Float32Array,
  sampleRate: number,
  outputArgs: readonly string[],
  outFile: string,
): Promise<void> {
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  await runFfmpeg(
    [
      '-f',
      'f32le',
      '-ar',
      String(sampleRate),
      '-ac',
      '1',
      '-i',
      'pipe:0',
      ...outputArgs,
      '-y',
      outFile,
    ],
    pcm,
  );
}
