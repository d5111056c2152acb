/*
 * Times two decoders on the same uploads, one file type at a time, and returns table rows of
 * label, measurement and goal. Clips are first grouped by extension; each is then decoded twice in
 * a row, in-process and by ffmpeg, with the same container, rate and length limit, so the two
 * columns compare like with like.
 */
import { extname } from 'node:path';

import { sniffFile } from '../../audio/containers';
import { decodeInProcess } from '../../audio/decodeUpload';
import { decodeWithFfmpeg } from '../../audio/ffmpeg';
import { ANALYSIS_RATE, MAX_QUERY_SECONDS } from '../../fingerprint/params';
import { percentile } from './stats';

const PER_FORMAT = 30;

async function timed(decode: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await decode();
  return performance.now() - started;
}

// Cost of one upload's decode, in this thread (libopus and FAAD2 in WebAssembly) and with a
// process of Debian's ffmpeg started for it, by file type; and whether every clip was read
// without ffmpeg.
export async function decodeSpeedRows(clipFiles: readonly string[]): Promise<string[][]> {
  const byType = new Map<string, string[]>();
  for (const file of clipFiles) {
    const list = byType.get(extname(file)) ?? [];
    // Keeps the first 30 clips of a type and drops the rest, so 50 .webm files are timed on 30.
    if (list.length < PER_FORMAT) byType.set(extname(file), [...list, file]);
  }
  const rows: string[][] = [];
  for (const [type, files] of byType) {
    const inProcess: number[] = [];
    const spawned: number[] = [];
    let unread = 0;
    for (const file of files) {
      // Sniffed outside the timers, so neither decoder is charged for it.
      const container = (await sniffFile(file))!;
      inProcess.push(
        await timed(async () => {
          const samples = await decodeInProcess(file, container, ANALYSIS_RATE, MAX_QUERY_SECONDS);
          // An unread clip still leaves its time in the in-process percentiles.
          if (!samples) unread++;
        }),
      );
      spawned.push(
        await timed(() => decodeWithFfmpeg(file, container, ANALYSIS_RATE, MAX_QUERY_SECONDS)),
      );
    }
    const p = (ms: number[]) =>
      `${percentile(ms, 50).toFixed(1)} / ${percentile(ms, 95).toFixed(1)}`;
    rows.push([
      `decode of a ${type} upload (${files.length}), in-process vs ffmpeg process, p50 / p95`,
      `${p(inProcess)} ms vs ${p(spawned)} ms${unread ? `; ${unread} left to ffmpeg` : ''}`,
      'no process per request',
    ]);
  }
  return rows;
}
