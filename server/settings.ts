import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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

type Env = Record<string, string | undefined>;

// The package's own folder: the settings file and the default data folder live here.
const packageRoot = __dirname;
const settingsFile = join(packageRoot, '.env');

// Where the user typed the command: npm runs the package's scripts in the package's folder
// and says where it was started in INIT_CWD.
export function commandFolder(env: Env = process.env): string {
  return env.INIT_CWD || process.cwd();
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${value}"`);
  }
  return parsed;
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
  const folder = (name: string): string | null => {
    const setting = given(name);
    return setting ? resolve(setting.base, setting.value) : null;
  };

  const host = text('KOVA_HOST') || '127.0.0.1';
  const port = positiveInteger('KOVA_PORT', text('KOVA_PORT'), 8787);
  const publicBaseUrl = (text('KOVA_PUBLIC_URL') || `http://${host}:${port}`).replace(/\/+$/, '');
  return {
    host,
    port,
    dataDir: folder('KOVA_DATA_DIR') ?? join(packageRoot, 'data'),
    publicBaseUrl,
    minVersion: text('KOVA_MIN_VERSION') || '4.0',
    maxUploadBytes: positiveInteger(
      'KOVA_MAX_UPLOAD_BYTES',
      text('KOVA_MAX_UPLOAD_BYTES'),
      5_000_000,
    ),
    youtubeApiKey: text('KOVA_YOUTUBE_API_KEY') ?? '',
    demoTracks: positiveInteger('KOVA_DEMO_TRACKS', text('KOVA_DEMO_TRACKS'), 30),
    demoSeconds: positiveInteger('KOVA_DEMO_SECONDS', text('KOVA_DEMO_SECONDS'), 75),
    webDir: folder('KOVA_WEB_DIR'),
    logRequests: text('KOVA_LOG') !== '0',
  };
}
