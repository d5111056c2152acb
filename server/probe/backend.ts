import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The backend under probe: its own process on loopback, on a data folder of its own, with the
// settings a person gets by default. Its log is kept line by line.

export interface ProbedBackend {
  url: string;
  dataDir: string;
  pid: number;
  log: string[];
  // Bytes in the upload scratch folder now.
  scratchBytes(): number;
  // Open file descriptors and resident memory of the process.
  descriptors(): number;
  residentMb(): number;
  alive(): boolean;
  stop(): Promise<void>;
}

const serverDir = join(__dirname, '..');

// From KOVA_PROBE_PORT on when it is set (for machines that give each user a range of
// ports), else any free port.
let nextPort = Number(process.env.KOVA_PROBE_PORT) || 0;

export function freePort(): Promise<number> {
  if (nextPort) return Promise.resolve(nextPort++);
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export function backendEnv(dataDir: string, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The probe's backend takes every limit at its default, whatever this shell sets.
    if (!name.startsWith('KOVA_')) env[name] = value;
  }
  return {
    ...env,
    KOVA_HOST: '127.0.0.1',
    KOVA_PORT: String(port),
    KOVA_DATA_DIR: dataDir,
    KOVA_DEMO_TRACKS: '8',
    KOVA_DEMO_SECONDS: '20',
  };
}

// The backend's own command, in this process's Node with tsx's loader: one process, whose
// descriptors and memory are the backend's.
export function runBackend(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'main.ts'), ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startBackend(
  dataDir: string,
  extra: NodeJS.ProcessEnv = {},
): Promise<ProbedBackend> {
  const port = await freePort();
  const child = runBackend([], { ...backendEnv(dataDir, port), ...extra });
  const log: string[] = [];
  let rest = '';
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The backend did not start in 120 s')),
      120_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        log.push(line);
        const listening = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolve(listening[1]!);
        }
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => log.push(...chunk.toString('utf8').split('\n')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend stopped (${code}): ${log.slice(-5).join(' | ')}`));
    });
  });
  const pid = child.pid!;
  const scratch = join(dataDir, 'tmp');
  return {
    url,
    dataDir,
    pid,
    log,
    scratchBytes: () => {
      let bytes = 0;
      for (const name of readdirSync(scratch)) {
        try {
          bytes += statSync(join(scratch, name)).size;
        } catch {
          // removed while counting
        }
      }
      return bytes;
    },
    descriptors: () => readdirSync(`/proc/${pid}/fd`).length,
    residentMb: () => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    alive: () => !exited,
    stop: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
