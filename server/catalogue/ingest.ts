import { readdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import { decodeToMono, runFfmpeg } from '../audio/ffmpeg';
import type { Storage } from '../storage/types';
import { addSong, audioDigest, ensureMediaFolders } from './addSong';

const sampleRate = 22050;

export interface Tags {
  title: string;
  artist: string;
  album: string;
}

// Tags from ffmpeg's metadata dump; the file name ("Artist - Title.ext") where they are missing.
export function readTags(metadata: string, fileName: string): Tags {
  const tags = new Map<string, string>();
  for (const line of metadata.split('\n')) {
    const match = /^([A-Za-z_]+)=(.*)$/.exec(line.trim());
    if (match && !tags.has((match[1] as string).toLowerCase())) {
      tags.set((match[1] as string).toLowerCase(), (match[2] as string).trim());
    }
  }
  const stem = basename(fileName, extname(fileName));
  const [nameArtist, ...rest] = stem.split(' - ');
  const fromName =
    rest.length > 0 ? { artist: nameArtist as string, title: rest.join(' - ') } : null;
  const artist =
    tags.get('artist') || tags.get('album_artist') || fromName?.artist || 'Unknown artist';
  const title = tags.get('title') || fromName?.title || stem;
  return { title, artist, album: tags.get('album') || `${artist}: singles` };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return entry.isFile() ? [path] : [];
    })
    .sort();
}

export interface IngestReport {
  added: string[];
  skipped: { file: string; reason: string }[];
}

const alreadyThere = (artist: string, title: string) =>
  `already in the catalogue as ${artist} - ${title}`;

// Adds every file under `dir` that ffmpeg can decode to the catalogue: tags for the names, a
// preview cut, a generated cover and video, and its fingerprints. A song whose audio is
// already in the catalogue is skipped, so a run may be repeated after it was interrupted.
export async function ingestFolder(
  dir: string,
  storage: Storage,
  mediaDir: string,
): Promise<IngestReport> {
  ensureMediaFolders(mediaDir);
  const report: IngestReport = { added: [], skipped: [] };
  for (const file of filesUnder(dir)) {
    let samples: Float32Array;
    let tags: Tags;
    try {
      samples = await decodeToMono(file, sampleRate);
      if (samples.length < sampleRate) throw new Error('shorter than a second');
      const metadata = await runFfmpeg(['-i', file, '-f', 'ffmetadata', '-']);
      tags = readTags(metadata.toString('utf8'), file);
    } catch (error) {
      report.skipped.push({ file, reason: error instanceof Error ? error.message : String(error) });
      continue;
    }
    const present = await storage.trackWithAudio(audioDigest(samples));
    if (present) {
      report.skipped.push({ file, reason: alreadyThere(present.artistName, present.title) });
      continue;
    }
    const artistId = (await storage.artistIdFor(tags.artist)) ?? (await storage.nextArtistId());
    const albumId =
      (await storage.albumIdFor(artistId, tags.album)) ?? (await storage.nextAlbumId());
    const trackId = await storage.nextTrackId();
    const added = await addSong(
      {
        samples,
        sampleRate,
        trackId,
        title: tags.title,
        artistId,
        artistName: tags.artist,
        albumId,
        albumTitle: tags.album,
        baseKovas: 0,
        publishedAt: statSync(file)
          .mtime.toISOString()
          .replace(/\.\d{3}Z$/, 'Z'),
        artSeed: trackId,
      },
      storage,
      mediaDir,
    );
    if (added) report.added.push(`${tags.artist} - ${tags.title}`);
    else report.skipped.push({ file, reason: alreadyThere(tags.artist, tags.title) });
  }
  return report;
}
