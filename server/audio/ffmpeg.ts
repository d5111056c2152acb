import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setPriority } from 'node:os';

import type { AudioContainer } from './containers';

export class FfmpegError extends Error {}

export function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

let cached: string | null = null;

export const noFfmpegMessage =
  'The backend reads recordings and songs with ffmpeg, and there is none on PATH: install a ' +
  'maintained build (Debian and Ubuntu: apt-get install ffmpeg; Fedora: dnf install ffmpeg; ' +
  'macOS: brew install ffmpeg; Windows: winget install ffmpeg), or name one with ' +
  'KOVA_FFMPEG=/path/to/ffmpeg.';

// KOVA_FFMPEG, else the build on PATH (a system's maintained package). Uploads are anyone's
// files, so no bundled binary stands in for one: without ffmpeg the backend does not start.
export function findFfmpeg(): string {
  if (cached) return cached;
  const named = process.env.KOVA_FFMPEG;
  if (named && !existsSync(named)) {
    throw new Error(
      `KOVA_FFMPEG names ${named}, which does not exist: give the path of an ffmpeg, or leave it unset to use the one on PATH.`,
    );
  }
  const found = named || onPath('ffmpeg');
  if (!found) throw new Error(noFfmpegMessage);
  cached = found;
  return cached;
}

let prlimit: string | null | undefined;

// Identification (its threads and its decoders) runs below the event loop's priority.
export const identificationNiceness = 10;

export interface RunLimits {
  // Wall time, after which the process is killed.
  timeoutMs: number;
  // Address space and processor seconds, set with util-linux's prlimit where it exists.
  memoryBytes: number;
  cpuSeconds: number;
  niceness: number;
}

// Runs ffmpeg with an argument list (never a shell), feeding `input` on stdin when given,
// and resolves with what it wrote to stdout.
export function runFfmpeg(
  args: readonly string[],
  input?: Buffer,
  limits?: RunLimits,
): Promise<Buffer> {
  const command = [findFfmpeg(), '-hide_banner', '-loglevel', 'error', '-nostdin', ...args];
  return runProgram(command, input, limits);
}

// Runs one of ffmpeg's programs; failures carry the last line it wrote to stderr.
export function runProgram(command: string[], input?: Buffer, limits?: RunLimits): Promise<Buffer> {
  if (limits) {
    if (prlimit === undefined) prlimit = onPath('prlimit');
    if (prlimit) {
      command.unshift(prlimit, `--as=${limits.memoryBytes}`, `--cpu=${limits.cpuSeconds}`, '--');
    }
  }
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), {
      stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
      ...(limits ? { timeout: limits.timeoutMs, killSignal: 'SIGKILL' as const } : {}),
    });
    if (limits && child.pid) setPriority(child.pid, limits.niceness);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => reject(new FfmpegError(error.message)));
    child.on('close', (code, signal) => {
      if (code === 0) resolve(Buffer.concat(out));
      else {
        const message = Buffer.concat(err).toString('utf8').trim().split('\n').pop() ?? '';
        reject(new FfmpegError(message || `ffmpeg ended with ${signal ?? code}`));
      }
    });
    if (input && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
    }
  });
}

// ffmpeg's f32le output, copied to aligned memory (every machine this runs on is little-endian).
function toSamples(raw: Buffer): Float32Array {
  const aligned = new Uint8Array(raw.length - (raw.length % 4));
  aligned.set(raw.subarray(0, aligned.length));
  return new Float32Array(aligned.buffer);
}

const monoOutput = (sampleRate: number) => ['-ac', '1', '-ar', String(sampleRate), '-f', 'f32le'];

// Decodes any audio file ffmpeg reads to mono float samples at `sampleRate`: for the files
// of the catalogue, which the operator gives.
export async function decodeToMono(file: string, sampleRate: number): Promise<Float32Array> {
  return toSamples(await runFfmpeg(['-i', file, '-vn', ...monoOutput(sampleRate), '-']));
}

// A decode of an upload takes well under a second; its libraries alone map about 300 MB.
export const uploadLimits: RunLimits = {
  timeoutMs: 10_000,
  memoryBytes: 768 * 1024 * 1024,
  cpuSeconds: 5,
  niceness: identificationNiceness,
};

// Decodes the first `maxSeconds` of an uploaded recording in the container `sniffFile` found
// for it, that demuxer forced, with no protocol but the file itself and the limits above; only
// its first audio stream is read.
export async function decodeWithFfmpeg(
  file: string,
  container: AudioContainer,
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array> {
  const raw = await runFfmpeg(
    [
      '-threads',
      '1',
      '-protocol_whitelist',
      'file',
      '-f',
      container,
      '-i',
      `file:${file}`,
      '-map',
      '0:a:0',
      '-t',
      String(maxSeconds),
      ...monoOutput(sampleRate),
      'pipe:1',
    ],
    undefined,
    uploadLimits,
  );
  return toSamples(raw);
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
