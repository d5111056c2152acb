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

import { startServer } from '../../server/app';
import { openData } from '../../server/data';
import { readSettings, type Settings } from '../../server/settings';
import { e2eBackendPort, e2eBackendUrl, projectRoot } from './webBuild';

const artifacts = join(projectRoot, 'e2e', '.artifacts');
const seedDir = join(artifacts, 'seed-data');
const databaseFile = 'kova.sqlite';

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

function settingsFor(dataDir: string, minVersion?: string): Settings {
  return {
    ...readSettings({}),
    port: e2eBackendPort,
    publicBaseUrl: e2eBackendUrl,
    dataDir,
    demoSeconds: 40,
    webDir: null,
    logRequests: false,
    ...(minVersion ? { minVersion } : {}),
  };
}

// The demo catalogue is made once (about a minute) and kept in e2e/.artifacts; a half-made
// one never takes its place.
async function seededFolder(): Promise<string> {
  if (existsSync(join(seedDir, databaseFile))) return seedDir;
  const making = `${seedDir}.making-${process.pid}`;
  rmSync(making, { recursive: true, force: true });
  const data = await openData(settingsFor(making));
  data.close();
  rmSync(join(making, 'tmp'), { recursive: true, force: true });
  renameSync(making, seedDir);
  return seedDir;
}

// The backend on the browser tests' port, on a fresh copy of the seeded data: each test
// starts with empty libraries and the same counts. Media are shared, since the server only
// reads them.
export async function startBackend(
  overrides: { minVersion?: string } = {},
): Promise<RunningBackend> {
  const seed = await seededFolder();
  mkdirSync(artifacts, { recursive: true });
  const dataDir = mkdtempSync(join(artifacts, 'backend-'));
  copyFileSync(join(seed, databaseFile), join(dataDir, databaseFile));
  symlinkSync(join(seed, 'media'), join(dataDir, 'media'), 'dir');
  try {
    const server = await startServer(settingsFor(dataDir, overrides.minVersion));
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
