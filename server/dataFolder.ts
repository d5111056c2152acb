import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import { linkPaths } from '@kova/protocol';

import { decodeToMono } from './audio/ffmpeg';
import { ensureMediaFolders } from './catalogue/addSong';
import { writeBlackJpeg } from './catalogue/media';
import { seedDemoCatalogue } from './catalogue/seed';
import type { TrackIndex } from './catalogue/trackIndex';
import { openFingerprintIndex, rebuildFingerprintIndex } from './fingerprint';
import type { Settings } from './settings';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';

export interface DataFolder {
  storage: Storage;
  index: TrackIndex;
  mediaDir: string;
  tmpDir: string;
  close(): void;
}

const databaseFile = 'kova.sqlite';
const rebuildRate = 22050;
// The black slide is kept in the media folder under the name of its link.
export const blankSlideFile = basename(linkPaths.blankSlide);

// Opens (and on first use creates) the data folder: the database, the fingerprint index,
// the media and a scratch folder for uploads, emptied at every start.
export async function openDataFolder(settings: Settings): Promise<DataFolder> {
  const mediaDir = join(settings.dataDir, 'media');
  const tmpDir = join(settings.dataDir, 'tmp');
  mkdirSync(settings.dataDir, { recursive: true });
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  ensureMediaFolders(mediaDir);

  const storage = new SqliteStorage(join(settings.dataDir, databaseFile));
  try {
    let index = openFingerprintIndex(storage.database);
    const stale = index.staleTrackIds();
    if (stale.length > 0) {
      // Fingerprints made with other analysis settings are made again from the stored songs.
      await rebuildFingerprintIndex(
        storage.database,
        async (trackId) => {
          const track = storage.track(trackId);
          const samples = track
            ? await decodeToMono(join(mediaDir, track.audioPath), rebuildRate)
            : new Float32Array(0);
          return { samples, sampleRate: rebuildRate };
        },
        stale,
      );
      index = openFingerprintIndex(storage.database);
    }
    const blankSlide = join(mediaDir, blankSlideFile);
    if (!existsSync(blankSlide)) await writeBlackJpeg(blankSlide);
    const started = performance.now();
    const made = await seedDemoCatalogue(storage, index, mediaDir, {
      tracks: settings.demoTracks,
      seconds: settings.demoSeconds,
    });
    if (made > 0 && settings.logRequests) {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Made ${made} demo songs in ${seconds} s`);
    }
    return { storage, index, mediaDir, tmpDir, close: () => storage.close() };
  } catch (error) {
    storage.close();
    throw error;
  }
}
