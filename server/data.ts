/*
 * Prepares everything the server keeps on disk and hands it over as one object. The folders come
 * first, then the database and its index; stale fingerprints are rebuilt before the demo songs are
 * added, so that seeding works on a current index. The caller closes the database through the
 * returned object.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { decodeToMono } from './audio/ffmpeg';
import { ensureMediaFolders } from './catalogue/addSong';
import { writeBlackJpeg } from './catalogue/media';
import { seedDemoCatalogue } from './catalogue/seed';
import type { TrackIndex } from './catalogue/trackIndex';
import { openFingerprintIndex, rebuildFingerprintIndex } from './fingerprint';
import { blackSlide } from './routes/linkRoutes';
import type { Settings } from './settings';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';

export interface Data {
  storage: Storage;
  index: TrackIndex;
  mediaDir: string;
  tmpDir: string;
  close(): void;
}

const databaseFile = 'kova.sqlite';
/**
 * Used both to decode a song and as the rate stated for its samples; the two must agree.
 */
const rebuildRate = 22050;

// Opens (and on first use creates) the data folder: the database, the fingerprint index,
// the media and a scratch folder for uploads, emptied at every start.
export async function openData(settings: Settings): Promise<Data> {
  const mediaDir = join(settings.dataDir, 'media');
  const tmpDir = join(settings.dataDir, 'tmp');
  mkdirSync(settings.dataDir, { recursive: true });
  // With force, a folder that does not exist yet is no error.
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
          // A track that storage no longer finds yields no samples, so there is no file to decode
          // for it.
          const samples = track
            ? await decodeToMono(join(mediaDir, track.audioPath), rebuildRate)
            : new Float32Array(0);
          return { samples, sampleRate: rebuildRate };
        },
        stale,
      );
      // Opened again because the first index was opened before the rebuild wrote its fingerprints.
      index = openFingerprintIndex(storage.database);
    }
    if (!existsSync(join(mediaDir, blackSlide))) await writeBlackJpeg(join(mediaDir, blackSlide));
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
    // On failure the caller gets no object to close, so the database is closed here.
    storage.close();
    throw error;
  }
}
