import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeSpeedRows } from './decodeSpeed';
import { ingestSpeedRows } from './ingestSpeed';

// The child's rows come back on a pipe of their own: the measured code prints progress.
const ROWS_FD = 3;

export type ApartMeasure = 'ingest' | 'decode';

// Rows measured in a Node process of their own. Starting a process from one that holds
// gigabytes (this benchmark, with its big indexes open) costs several times what it costs
// from the server at 10 h or from the ingest command, which hold little: the ffmpeg
// processes of these rows would pay for indexes that their real callers never open.
// The ingest's one argument is its number of lanes.
export function rowsApart(
  measure: ApartMeasure,
  files: readonly string[],
  log: (line: string) => void,
): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'apart.ts'), measure, ...files],
      { stdio: ['ignore', 'pipe', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    child.stdio[3]!.on('data', (chunk: Buffer) => out.push(chunk));
    const progress = { partial: '' };
    const relay = (chunk: Buffer) => {
      const lines = (progress.partial + chunk.toString()).split('\n');
      progress.partial = lines.pop() ?? '';
      lines.forEach(log);
    };
    child.stdout?.on('data', relay);
    child.stderr?.on('data', relay);
    child.on('error', reject);
    child.on('close', (code) => {
      if (progress.partial) log(progress.partial);
      if (code !== 0) {
        reject(new Error(`The ${measure} measurement's process failed (exit code ${code})`));
        return;
      }
      resolve(JSON.parse(Buffer.concat(out).toString()) as string[][]);
    });
  });
}

async function measureHere(measure: string, files: string[]): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const rows =
    measure === 'ingest'
      ? await ingestSpeedRows(log, Number(files[0]))
      : await decodeSpeedRows(files);
  writeFileSync(ROWS_FD, JSON.stringify(rows));
}

if (require.main === module) {
  const [measure, ...files] = process.argv.slice(2);
  measureHere(measure ?? '', files).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
