import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { firstIds, type Storage } from '../storage/types';
import { addSong, ensureMediaFolders } from './addSong';
import { demoName } from './names';
import { inPool } from './pool';

const seedKey = 'demo_catalogue';
const synthRate = 22050;
const dayMs = 86_400_000;
const firstPublished = Date.UTC(2019, 0, 7, 15, 0, 0);

export interface SeedOptions {
  tracks: number;
  seconds: number;
  parallel?: number;
  // Called after each song is made, with how many of this run's songs are done.
  onSong?: (done: number, total: number) => void;
}

// Makes the demo catalogue on the first start of an empty catalogue. A start interrupted
// half-way resumes where it stopped; a finished catalogue is never made again.
export async function seedDemoCatalogue(
  storage: Storage,
  mediaDir: string,
  options: SeedOptions,
): Promise<number> {
  const state = await storage.meta(seedKey);
  if (state === 'done') return 0;
  if (state === null && (await storage.counts()).tracks > 0) {
    await storage.setMeta(seedKey, 'done');
    return 0;
  }
  await storage.setMeta(seedKey, 'started');
  ensureMediaFolders(mediaDir);
  const missing: number[] = [];
  for (let i = 0; i < options.tracks; i++) {
    if ((await storage.track(firstIds.track + i)) === null) missing.push(i);
  }
  let done = 0;
  await inPool(missing, options.parallel ?? 6, async (i) => {
    const name = demoName(i);
    const random = seededRandom(i + 1);
    await addSong(
      {
        samples: synthesizeSong(i + 1, options.seconds, synthRate),
        sampleRate: synthRate,
        trackId: firstIds.track + i,
        title: name.title,
        artistId: firstIds.artist + name.artistIndex,
        artistName: name.artist,
        albumId: firstIds.album + name.albumIndex,
        albumTitle: name.album,
        // Popularity from the hundreds to the millions, so counts read 850, 12.4K, 1.2M.
        baseKovas: Math.round(300 * Math.pow(10, random() * 4)),
        publishedAt: new Date(firstPublished + Math.floor(random() * 2000) * dayMs + i * 3_600_000)
          .toISOString()
          .replace('.000Z', 'Z'),
        artSeed: i + 1,
      },
      storage,
      mediaDir,
    );
    done += 1;
    options.onSong?.(done, missing.length);
  });
  await storage.setMeta(seedKey, 'done');
  return missing.length;
}
