import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';

import { openDataFolder, readSettings, startServer, type Settings } from '@kova/server';

import { e2eBackendPort, e2eBackendUrl, projectRoot } from './webBuild';

const artifacts = join(projectRoot, 'e2e', '.artifacts');
const seedDir = join(artifacts, 'seed-data');
const databaseFile = 'kova.sqlite';

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  minVersion?: string;
  // A web export to serve at "/", as `npm start` does.
  webDir?: string;
}

function settingsFor(dataDir: string, options: BackendOptions = {}): Settings {
  return {
    ...readSettings({}),
    port: e2eBackendPort,
    publicBaseUrl: e2eBackendUrl,
    dataDir,
    demoSeconds: 40,
    webDir: options.webDir ?? null,
    logRequests: false,
    ...(options.minVersion ? { minVersion: options.minVersion } : {}),
  };
}

// The demo catalogue is made once (about a minute) and kept in e2e/.artifacts; a half-made
// one never takes its place.
async function seededFolder(): Promise<string> {
  if (existsSync(join(seedDir, databaseFile))) return seedDir;
  const making = `${seedDir}.making-${process.pid}`;
  rmSync(making, { recursive: true, force: true });
  const data = await openDataFolder(settingsFor(making));
  await data.close();
  rmSync(join(making, 'tmp'), { recursive: true, force: true });
  renameSync(making, seedDir);
  return seedDir;
}

// The backend on the browser tests' port, on a fresh copy of the seeded data: each test
// starts with empty libraries and the same counts. Media are shared, since the server only
// reads them.
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const seed = await seededFolder();
  mkdirSync(artifacts, { recursive: true });
  const dataDir = mkdtempSync(join(artifacts, 'backend-'));
  copyFileSync(join(seed, databaseFile), join(dataDir, databaseFile));
  symlinkSync(join(seed, 'media'), join(dataDir, 'media'), 'dir');
  try {
    const server = await startServer(settingsFor(dataDir, options));
    return {
      url: server.url,
      close: async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
