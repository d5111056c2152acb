import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

export interface Settings {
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
}

const projectRoot = resolve(__dirname, '..');

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${value}"`);
  }
  return parsed;
}

// The app's build reads the same file, so the local key is the one the app sends.
function keyFromDotEnv(): string {
  const file = join(projectRoot, '.env');
  if (!existsSync(file)) return '';
  return parseEnv(readFileSync(file, 'utf8')).EXPO_PUBLIC_YOUTUBE_API_KEY ?? '';
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const host = env.KOVA_HOST?.trim() || '127.0.0.1';
  const port = positiveInteger('KOVA_PORT', env.KOVA_PORT, 8787);
  const publicBaseUrl = (env.KOVA_PUBLIC_URL?.trim() || `http://${host}:${port}`).replace(
    /\/+$/,
    '',
  );
  return {
    host,
    port,
    dataDir: resolve(env.KOVA_DATA_DIR?.trim() || join(projectRoot, 'data')),
    publicBaseUrl,
    minVersion: env.KOVA_MIN_VERSION?.trim() || '4.0',
    maxUploadBytes: positiveInteger('KOVA_MAX_UPLOAD_BYTES', env.KOVA_MAX_UPLOAD_BYTES, 5_000_000),
    youtubeApiKey: env.KOVA_YOUTUBE_API_KEY?.trim() || keyFromDotEnv(),
    demoTracks: positiveInteger('KOVA_DEMO_TRACKS', env.KOVA_DEMO_TRACKS, 30),
    demoSeconds: positiveInteger('KOVA_DEMO_SECONDS', env.KOVA_DEMO_SECONDS, 75),
    webDir: env.KOVA_WEB_DIR?.trim() ? resolve(env.KOVA_WEB_DIR.trim()) : null,
    logRequests: env.KOVA_LOG !== '0',
  };
}
