import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

import { readNatsSettings, type NatsSettings } from './cluster/natsSettings';
import { compareVersions } from './routes/versions';
import { signinSettings, type SigninSettings } from './session/signinSettings';
import { streamSettings, type StreamSettings } from './stream/streamSettings';

export interface Settings extends SigninSettings, StreamSettings {
  host: string;
  port: number;
  dataDir: string;
  // Base of the absolute media URLs in answers; what the app's devices can reach.
  publicBaseUrl: string;
  minVersion: string;
  maxUploadBytes: number;
  youtubeApiKey: string;
  // Size of the demo catalogue made on first start, and the length of each song.
  demoTracks: number;
  demoSeconds: number;
  // The web export served at "/", when set.
  webDir: string | null;
  logRequests: boolean;
  // PostgreSQL in place of the embedded SQLite file, when set.
  databaseUrl: string | null;
  // Browser origins besides the backend's own that may call it and frame its player and
  // downloader pages.
  appOrigins: string[];
  // Identifications run on this many worker threads, with at most `identifyQueue` waiting.
  identifyWorkers: number;
  identifyQueue: number;
  // Request bodies being received at once on the upload path, and how long one may pause.
  maxUploads: number;
  uploadStallMs: number;
  // Longest a whole upload may take to arrive.
  uploadDeadlineMs: number;
  // Connections held at once: from one client address, and in all.
  maxConnectionsPerClient: number;
  maxConnections: number;
  // Time a client has to send its request headers.
  headersTimeoutMs: number;
  // How long a provider may take to answer that check.
  providerTimeoutMs: number;
  // How long a session lasts, and whether its cookie is sent only over HTTPS whatever the
  // request came over.
  sessionLifetimeMs: number;
  secureCookie: boolean;
  // Uploads one client may send at once, and the slowest rate an upload may arrive at.
  maxUploadsPerClient: number;
  uploadMinBytesPerSecond: number;
  // Sessions opened per minute from one client address and for one user; live sessions and
  // library entries a user may hold.
  sessionOpensPerMinute: number;
  maxSessionsPerUser: number;
  maxLibraryEntries: number;
  // A client's plays and identifications of one track count once in this window.
  countWindowMs: number;
  cluster: ClusterSettings;
}

// One program in three roles: everything in one process, or an HTTP api and the slices of
// the fingerprint index it asks over NATS.
export type Role = 'all' | 'api' | 'shard';

export interface ClusterSettings {
  role: Role;
  // The NATS servers and how to sign in to them, when set.
  nats: NatsSettings | null;
  // This process's slice, 1 to `count`: the tracks whose id modulo `count` is `index - 1`.
  shard: { index: number; count: number } | null;
  // Slices the api asks, each once per lookup.
  shards: number;
  // How long the api waits for the slices' candidates.
  deadlineMs: number;
  // Where a slice answers how it is.
  health: { host: string; port: number };
}

type Env = Record<string, string | undefined>;

// The package's own folder: the settings file and the default data folder live here.
const packageRoot = __dirname;
const settingsFile = join(packageRoot, '.env');

// Where the user typed the command: npm runs the package's scripts in the package's folder
// and says where it was started in INIT_CWD.
export function commandFolder(env: Env = process.env): string {
  return env.INIT_CWD || process.cwd();
}

// A whole number within its range; what lies outside would start and then fail (a timer
// past 2^31 ms fires at once, a date past the year 275760 is no date).
function positiveInteger(
  name: string,
  value: string | undefined,
  fallback: number,
  max = 1_000_000,
  min = 1,
): number {
  if (value === undefined) return fallback;
  const parsed = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(
      `${name} must be a whole number from ${min} to ${max}, not "${value}": change or remove it`,
    );
  }
  return parsed;
}

// A dotted version as the app sends it ("4.0"); anything else could never be compared.
function version(name: string, value: string): string {
  if (compareVersions(value, value) === null) {
    throw new Error(`${name} must be a dotted version like 4.0, not "${value}"`);
  }
  return value;
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error(`KOVA_DATABASE_URL must be a postgres:// address, not "${value}"`);
  }
  return value;
}

// Origins as a browser sends them: scheme, host and port, nothing after.
function origins(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  if (value === 'none') return [];
  const given = value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (given.length === 0) {
    throw new Error(
      `KOVA_CORS_ORIGINS is "${value}", which names no origin: list origins like http://host:port, or write "none" for no other origin`,
    );
  }
  return given.map((item) => {
    let origin: string | null = null;
    try {
      origin = new URL(item).origin;
    } catch {
      origin = null;
    }
    if (origin === null || origin === 'null' || origin !== item.replace(/\/$/, '')) {
      throw new Error(
        `KOVA_CORS_ORIGINS holds "${item}", which is not an origin like http://host:port`,
      );
    }
    return origin;
  });
}

const roles: readonly Role[] = ['all', 'api', 'shard'];

function clusterSettings(
  text: (name: string) => string | undefined,
  databaseUrl: string | null,
): ClusterSettings {
  const given = text('KOVA_ROLE') || 'all';
  const role = roles.find((r) => r === given);
  if (!role) throw new Error(`KOVA_ROLE must be all, api or shard, not "${given}"`);
  // One NATS server, or several of a NATS cluster separated by commas.
  const nats = readNatsSettings(text);
  const shardText = text('KOVA_SHARD');
  let shard: ClusterSettings['shard'] = null;
  if (shardText !== undefined) {
    const [, index, count] = /^(\d+)\/(\d+)$/.exec(shardText) ?? [];
    shard = { index: Number(index), count: Number(count) };
    if (!(shard.count >= 1 && shard.index >= 1 && shard.index <= shard.count)) {
      throw new Error(`KOVA_SHARD must be i/n, slice i (1 to n) of n, not "${shardText}"`);
    }
  }
  // host:port, the port 0 for one the system picks.
  const healthText = text('KOVA_HEALTH_ADDRESS') || '127.0.0.1:8788';
  const [, healthHost, healthPort] = /^\[?([^\]]*?)\]?:(\d{1,5})$/.exec(healthText) ?? [];
  if (!healthHost || Number(healthPort) > 65535) {
    throw new Error(
      `KOVA_HEALTH_ADDRESS must be host:port, like 127.0.0.1:8788, not "${healthText}"`,
    );
  }
  const health = { host: healthHost, port: Number(healthPort) };
  const settings: ClusterSettings = {
    role,
    nats,
    shard,
    shards: positiveInteger('KOVA_SHARDS', text('KOVA_SHARDS'), 1, 1024),
    deadlineMs: positiveInteger(
      'KOVA_SHARD_DEADLINE_MS',
      text('KOVA_SHARD_DEADLINE_MS'),
      2000,
      60_000,
    ),
    health,
  };
  if (role === 'all') return settings;
  if (!nats) throw new Error(`KOVA_ROLE=${role} needs KOVA_NATS_URL, e.g. nats://127.0.0.1:4222`);
  if (!databaseUrl) {
    throw new Error(`KOVA_ROLE=${role} needs the catalogue in PostgreSQL: set KOVA_DATABASE_URL`);
  }
  if (role === 'shard' && !shard) throw new Error('KOVA_ROLE=shard needs KOVA_SHARD=i/n, e.g. 1/2');
  if (role === 'api' && text('KOVA_SHARDS') === undefined) {
    throw new Error('KOVA_ROLE=api needs KOVA_SHARDS, the number of slices of the index');
  }
  return settings;
}

const devServerOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

// A host as an address writes it: an IPv6 literal in brackets.
export function hostInUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

// Each setting from the environment, or else from the settings file. A relative folder is
// taken from where it was given: the command's folder, or the file's.
export function readSettings(env: Env = process.env, file: string = settingsFile): Settings {
  const fromFile: Env = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const given = (name: string): { value: string; base: string } | null => {
    const own = env[name]?.trim();
    if (own) return { value: own, base: commandFolder(env) };
    const written = fromFile[name]?.trim();
    return written ? { value: written, base: dirname(file) } : null;
  };
  const text = (name: string): string | undefined => given(name)?.value;
  // A setting where an empty value means something other than unset, and so is refused.
  const blankOr = (name: string): string | undefined =>
    env[name] !== undefined && !env[name]?.trim() ? env[name] : text(name);
  const folder = (name: string): string | null => {
    const setting = given(name);
    return setting ? resolve(setting.base, setting.value) : null;
  };

  const host = text('KOVA_HOST') || '127.0.0.1';
  if (!isIP(host) && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(host)) {
    throw new Error(`KOVA_HOST must be an address or a host name, not "${host}"`);
  }
  const port = positiveInteger('KOVA_PORT', text('KOVA_PORT'), 8787, 65_535);
  const publicBaseUrl = (text('KOVA_PUBLIC_URL') || `http://${hostInUrl(host)}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\//.test(publicBaseUrl) || !URL.canParse(publicBaseUrl)) {
    throw new Error(
      `KOVA_PUBLIC_URL must be an http:// or https:// address, not "${publicBaseUrl}"`,
    );
  }
  const seconds = (name: string, fallback: number, max: number): number =>
    positiveInteger(name, text(name), fallback, max) * 1000;
  // On with "1", off with "0" or when unset; anything else is a mistake worth naming.
  const flag = (name: string): boolean => {
    const value = text(name);
    if (value !== undefined && value !== '0' && value !== '1') {
      throw new Error(`${name} must be 1 (on) or 0 (off), not "${value}"`);
    }
    return value === '1';
  };
  const maxUploads = positiveInteger('KOVA_MAX_UPLOADS', text('KOVA_MAX_UPLOADS'), 16, 10_000);
  // All cores but one, which the event loop keeps for every other request; identifications
  // decode in their own threads, with no process of their own.
  const identifyWorkers = positiveInteger(
    'KOVA_IDENTIFY_WORKERS',
    text('KOVA_IDENTIFY_WORKERS'),
    Math.max(1, availableParallelism() - 1),
    1024,
  );
  const database = databaseUrl(text('KOVA_DATABASE_URL'));
  return {
    host,
    port,
    dataDir: folder('KOVA_DATA_DIR') ?? join(packageRoot, 'data'),
    publicBaseUrl,
    minVersion: version('KOVA_MIN_VERSION', text('KOVA_MIN_VERSION') ?? '4.0'),
    maxUploadBytes: positiveInteger(
      'KOVA_MAX_UPLOAD_BYTES',
      text('KOVA_MAX_UPLOAD_BYTES'),
      5_000_000,
      100_000_000,
    ),
    youtubeApiKey: text('KOVA_YOUTUBE_API_KEY') ?? '',
    demoTracks: positiveInteger('KOVA_DEMO_TRACKS', text('KOVA_DEMO_TRACKS'), 30, 10_000),
    demoSeconds: positiveInteger('KOVA_DEMO_SECONDS', text('KOVA_DEMO_SECONDS'), 75, 3600, 4),
    webDir: folder('KOVA_WEB_DIR'),
    logRequests: text('KOVA_LOG') === undefined || flag('KOVA_LOG'),
    databaseUrl: database,
    // The development server's pages are let in only while the backend is not served over
    // https, as it is in production.
    appOrigins: origins(
      blankOr('KOVA_CORS_ORIGINS'),
      publicBaseUrl.startsWith('https:') ? [] : devServerOrigins,
    ),
    identifyWorkers,
    identifyQueue: positiveInteger(
      'KOVA_IDENTIFY_QUEUE',
      text('KOVA_IDENTIFY_QUEUE'),
      2 * identifyWorkers,
      100_000,
    ),
    maxUploads,
    uploadStallMs: seconds('KOVA_UPLOAD_STALL_SECONDS', 15, 29),
    uploadDeadlineMs: seconds('KOVA_UPLOAD_SECONDS', 10, 29),
    maxConnectionsPerClient: positiveInteger(
      'KOVA_MAX_CONNECTIONS_PER_CLIENT',
      text('KOVA_MAX_CONNECTIONS_PER_CLIENT'),
      128,
      1_000_000,
    ),
    maxConnections: positiveInteger('KOVA_MAX_CONNECTIONS', text('KOVA_MAX_CONNECTIONS'), 4096),
    headersTimeoutMs: seconds('KOVA_HEADERS_TIMEOUT_SECONDS', 10, 300),
    ...signinSettings(text, host, publicBaseUrl),
    ...streamSettings(text, positiveInteger),
    providerTimeoutMs: seconds('KOVA_PROVIDER_TIMEOUT_SECONDS', 5, 60),
    sessionLifetimeMs:
      positiveInteger('KOVA_SESSION_DAYS', text('KOVA_SESSION_DAYS'), 30, 3650) * 86_400_000,
    secureCookie: flag('KOVA_SECURE_COOKIE'),
    maxUploadsPerClient: positiveInteger(
      'KOVA_MAX_UPLOADS_PER_CLIENT',
      text('KOVA_MAX_UPLOADS_PER_CLIENT'),
      Math.min(4, maxUploads),
      maxUploads,
    ),
    uploadMinBytesPerSecond: positiveInteger(
      'KOVA_UPLOAD_MIN_BYTES_PER_SECOND',
      text('KOVA_UPLOAD_MIN_BYTES_PER_SECOND'),
      8000,
      1_000_000,
    ),
    sessionOpensPerMinute: positiveInteger(
      'KOVA_SESSION_OPENS_PER_MINUTE',
      text('KOVA_SESSION_OPENS_PER_MINUTE'),
      10,
      10_000,
    ),
    maxSessionsPerUser: positiveInteger(
      'KOVA_MAX_SESSIONS_PER_USER',
      text('KOVA_MAX_SESSIONS_PER_USER'),
      20,
      10_000,
    ),
    maxLibraryEntries: positiveInteger(
      'KOVA_MAX_LIBRARY_ENTRIES',
      text('KOVA_MAX_LIBRARY_ENTRIES'),
      10_000,
      1_000_000,
    ),
    countWindowMs: seconds('KOVA_COUNT_WINDOW_SECONDS', 600, 86_400),
    cluster: clusterSettings(text, database),
  };
}
