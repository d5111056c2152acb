import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import { linkPaths } from '@kova/protocol';

import { decodeToMono } from './audio/ffmpeg';
import { ensureMediaFolders } from './catalogue/addSong';
import { writeBlackJpeg } from './catalogue/media';
import { seedDemoCatalogue } from './catalogue/seed';
import { progress } from './progress';
import { rebuildFingerprintIndex } from './fingerprint';
import { staleTrackIds } from './fingerprint/store';
import type { Settings } from './settings';
import { PostgresStorage } from './storage/postgres';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';

export interface DataFolder {
  storage: Storage;
  mediaDir: string;
  tmpDir: string;
  // With SQLite the file is closed before this returns.
  close(): Promise<void>;
}

const databaseFile = 'kova.sqlite';
const rebuildRate = 22050;
// The black slide is kept in the media folder under the name of its link.
export const blankSlideFile = basename(linkPaths.blankSlide);

function openStorage(settings: Settings): Promise<Storage> | Storage {
  return settings.databaseUrl
    ? PostgresStorage.open(settings.databaseUrl)
    : new SqliteStorage(join(settings.dataDir, databaseFile));
}

// Opens (and on first use creates) the data folder: the database (SQLite in the folder, or
// PostgreSQL when KOVA_DATABASE_URL names one), the media and a scratch folder for uploads,
// emptied at every start.
export async function openDataFolder(settings: Settings): Promise<DataFolder> {
  const mediaDir = join(settings.dataDir, 'media');
  const tmpDir = join(settings.dataDir, 'tmp');
  mkdirSync(settings.dataDir, { recursive: true });
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  ensureMediaFolders(mediaDir);

  const storage = await openStorage(settings);
  try {
    const stale = await staleTrackIds(storage);
    if (stale.length > 0) {
      // Fingerprints made with other analysis settings are made again from the stored songs.
      const rebuilding = settings.logRequests
        ? progress('Fingerprinting the catalogue again', stale.length)
        : null;
      await rebuildFingerprintIndex(
        storage,
        async (trackId) => {
          const track = await storage.track(trackId);
          const samples = track
            ? await decodeToMono(join(mediaDir, track.audioPath), rebuildRate)
            : new Float32Array(0);
          return { samples, sampleRate: rebuildRate };
        },
        stale,
        (done, total) => rebuilding?.step(done, total),
      );
      rebuilding?.end();
    }
    const blankSlide = join(mediaDir, blankSlideFile);
    if (!existsSync(blankSlide)) await writeBlackJpeg(blankSlide);
    const started = performance.now();
    const bar = settings.logRequests
      ? progress('Making the demo catalogue', settings.demoTracks)
      : null;
    const made = await seedDemoCatalogue(storage, mediaDir, {
      tracks: settings.demoTracks,
      seconds: settings.demoSeconds,
      onSong: (done, total) => bar?.step(done, total),
    });
    bar?.end();
    if (made > 0 && settings.logRequests) {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Made ${made} demo songs in ${seconds} s`);
    }
    return { storage, mediaDir, tmpDir, close: () => storage.close() };
  } catch (error) {
    await storage.close();
    throw error;
  }
}
