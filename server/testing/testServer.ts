import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { standinClientIds } from '@kova/protocol';

import { startServer } from '../app';
import { openDataFolder, type DataFolder } from '../dataFolder';
import type { Settings } from '../settings';
import { SqliteStorage } from '../storage/sqlite';
import type { StorageCounts } from '../storage/types';

export const testKey = 'TestKeyForTheLocalVideoSearch0123456789';

export interface TestServer {
  url: string;
  dataDir: string;
  form(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>;
  // Listening attempts the server holds now.
  openStreams(): number;
  // What the server's SQLite file holds, read beside the server.
  counts(): Promise<StorageCounts>;
  close(): Promise<void>;
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    publicBaseUrl: '',
    minVersion: '4.0',
    maxUploadBytes: 200_000,
    youtubeApiKey: testKey,
    demoTracks: 4,
    demoSeconds: 12,
    webDir: null,
    logRequests: false,
    databaseUrl: null,
    appOrigins: ['http://localhost:8081'],
    identifyWorkers: 2,
    identifyQueue: 2,
    maxUploads: 8,
    uploadStallMs: 15_000,
    uploadDeadlineMs: 10_000,
    maxConnectionsPerClient: 64,
    maxConnections: 1024,
    headersTimeoutMs: 10_000,
    facebookGraphUrl: null,
    googleTokeninfoUrl: null,
    facebookAppId: standinClientIds.facebook,
    facebookAppSecret: '',
    googleClientIds: [standinClientIds.google],
    googleTokenUrl: null,
    googleClientSecret: '',
    standinSigninAllowed: false,
    standinsServed: true,
    providerTimeoutMs: 2000,
    sessionLifetimeMs: 86_400_000,
    secureCookie: false,
    cluster: {
      role: 'all',
      nats: null,
      shard: null,
      shards: 1,
      deadlineMs: 2000,
      health: { host: '127.0.0.1', port: 0 },
    },
    maxUploadsPerClient: 8,
    uploadMinBytesPerSecond: 8000,
    // The tests sign many users in from one address.
    sessionOpensPerMinute: 1000,
    maxSessionsPerUser: 20,
    maxLibraryEntries: 1000,
    countWindowMs: 600_000,
    stream: true,
    streamSeconds: 16,
    maxStreams: 64,
    maxStreamsPerClient: 8,
    ...overrides,
  };
}

// A server on its own data folder with a small demo catalogue, removed on close. `prepare`
// may add to the folder before the server opens it.
export async function startTestServer(
  overrides: Partial<Settings> = {},
  prepare?: (data: DataFolder) => Promise<void>,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-server-test-'));
  const settings = testSettings(dataDir, overrides);
  if (prepare) {
    const data = await openDataFolder(settings);
    try {
      await prepare(data);
    } finally {
      await data.close();
    }
  }
  const server = await startServer(settings);
  return {
    url: server.url,
    dataDir,
    openStreams: () => server.openStreams(),
    form: (path, fields, headers = {}) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      }),
    counts: async () => {
      const storage = new SqliteStorage(join(dataDir, 'kova.sqlite'));
      try {
        return await storage.counts();
      } finally {
        await storage.close();
      }
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
