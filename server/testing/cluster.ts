import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Processes of a local cluster, for the tests and the benchmark: nats-server and slices,
// each on a port the system chose, found in its log. Every process started here is killed
// when this one exits, whatever happened.
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
});

export const natsServerBinary = process.env.KOVA_NATS_SERVER || '/usr/sbin/nats-server';
const mainModule = join(__dirname, '..', 'main.ts');

export interface Started {
  child: ChildProcess;
  // What the process has written so far, both streams.
  log(): string;
  kill(): Promise<void>;
}

function track(child: ChildProcess): Started {
  started.add(child);
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      started.delete(child);
      resolve();
    });
  });
  return {
    child,
    log: () => log,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

// Polls until `found` answers something other than null, for at most `ms`; what it throws
// ends the wait.
export async function until<T>(
  what: string,
  ms: number,
  found: () => T | null | Promise<T | null>,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await found();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Gave up after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface NatsUser {
  user: string;
  pass: string;
}

export interface NatsServer extends Started {
  url: string;
  port: number;
  // The users of each role, with the permissions docs/cluster.md gives them.
  api: NatsUser;
  slice: NatsUser;
}

// The users as docs/cluster.md sets them up: the api may publish lookups and hear their
// answers; a slice may only take lookups and answer them.
function natsConfig(api: NatsUser, slice: NatsUser): string {
  return `authorization {
  users = [
    {
      user: "${api.user}", password: "${api.pass}",
      permissions: { publish: { allow: ["kova.index.>"] }, subscribe: { allow: ["_INBOX.>"] } }
    },
    {
      user: "${slice.user}", password: "${slice.pass}",
      permissions: {
        publish: { deny: [">"] }, subscribe: { allow: ["kova.index.*.*.lookup"] },
        allow_responses: true
      }
    }
  ]
}
`;
}

const password = () => randomBytes(12).toString('hex');

// An address with a user's credentials, as KOVA_NATS_URL takes it.
export function natsUrlOf(server: NatsServer, { user, pass }: NatsUser): string {
  return server.url.replace('nats://', `nats://${user}:${pass}@`);
}

// nats-server on loopback, on `port` or one the system picks, taking only the users of
// `users` (fresh ones when not given).
export async function startNats(
  port = -1,
  users: { api: NatsUser; slice: NatsUser } = {
    api: { user: 'kova-api', pass: password() },
    slice: { user: 'kova-slice', pass: password() },
  },
): Promise<NatsServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kova-nats-'));
  const config = join(dir, 'nats.conf');
  writeFileSync(config, natsConfig(users.api, users.slice));
  const child = spawn(natsServerBinary, ['-a', '127.0.0.1', '-p', String(port), '-c', config], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const process = track(child);
  const listening = await until('nats-server to listen', 10_000, () => {
    if (child.exitCode !== null) throw new Error(`nats-server stopped:\n${process.log()}`);
    return /client connections on 127\.0\.0\.1:(\d+)/.exec(process.log());
  })
    .catch(async (error: unknown) => {
      await process.kill();
      throw error;
    })
    .finally(() => rmSync(dir, { recursive: true, force: true }));
  const chosen = Number(listening[1]);
  return { ...process, port: chosen, url: `nats://127.0.0.1:${chosen}`, ...users };
}

export interface ShardProcess extends Started {
  healthUrl: string;
}

// A slice as `npm run server` starts it with KOVA_ROLE=shard, its health address on a port of
// the system's choosing; ready once it answers there.
export async function startShard(env: Record<string, string>): Promise<ShardProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
    env: { ...process.env, KOVA_ROLE: 'shard', KOVA_HEALTH_ADDRESS: '127.0.0.1:0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const shard = track(child);
  try {
    const healthUrl = await until(`slice ${env.KOVA_SHARD} to start`, 120_000, () => {
      if (child.exitCode !== null) throw new Error(`The slice stopped:\n${shard.log()}`);
      return /health at (http:\S+)/.exec(shard.log())?.[1] ?? null;
    });
    return { ...shard, healthUrl };
  } catch (error) {
    await shard.kill();
    throw error;
  }
}

export interface ShardHealth {
  ready: boolean;
  tracks: number;
  indexBytes: number;
  rssBytes: number;
}

export async function shardHealth(shard: ShardProcess): Promise<ShardHealth> {
  const response = await fetch(shard.healthUrl);
  return (await response.json()) as ShardHealth;
}
