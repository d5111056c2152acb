import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, extname, join } from 'node:path';

import { decodeToMono } from '../audio/ffmpeg';
import { readFileTags, type TagSet } from '../audio/tags';
import type { Storage } from '../storage/types';
import { audioDigest, ensureMediaFolders, newSong, writeSongMedia } from './addSong';
import { FingerprintThreads } from './fingerprintThreads';
import { inPool } from './pool';

const sampleRate = 22050;

export interface Tags {
  title: string;
  artist: string;
  album: string;
}

// Longer names are anyone's text, not a song's: a title of 100 KB would make the song's
// record too large to save to a library.
export const maxNameLength = 200;

function cut(text: string): string {
  const letters = Array.from(text);
  return letters.length > maxNameLength ? letters.slice(0, maxNameLength).join('').trim() : text;
}

// Names from the first tag set that holds each (the container's, then the audio streams'),
// keys in any case; the file name ("Artist - Title.ext") where none does.
export function readTags(sets: readonly TagSet[], fileName: string): Tags {
  const tags = new Map<string, string>();
  for (const set of sets) {
    for (const [key, value] of Object.entries(set)) {
      const name = key.toLowerCase().replace(/[ _]/g, '');
      if (value.trim() && !tags.has(name)) tags.set(name, value.trim());
    }
  }
  const stem = basename(fileName, extname(fileName));
  const [nameArtist, ...rest] = stem.split(' - ');
  const fromName =
    rest.length > 0 ? { artist: nameArtist as string, title: rest.join(' - ') } : null;
  const artist =
    tags.get('artist') || tags.get('albumartist') || fromName?.artist || 'Unknown artist';
  const title = tags.get('title') || fromName?.title || stem;
  const album = tags.get('album') || `${artist}: singles`;
  return { title: cut(title), artist: cut(artist), album: cut(album) };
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

type Result = { added: string } | { skipped: string };

// Adds every file under `dir` that ffmpeg can decode to the catalogue: tags for the names, a
// preview cut, a generated cover and video, and its fingerprints. Files are decoded and their
// media written `width` at a time, but stored one after another in the folder's order, and
// none after one that failed to store; a song whose audio is already in the catalogue is
// skipped, so a run may be repeated after it was interrupted.
export async function ingestFolder(
  dir: string,
  storage: Storage,
  mediaDir: string,
  width = availableParallelism(),
): Promise<IngestReport> {
  ensureMediaFolders(mediaDir);
  const files = filesUnder(dir);
  const release = await storage.lockIngest();
  try {
    return await ingestFiles(files, storage, mediaDir, width);
  } finally {
    await release();
  }
}

async function ingestFiles(
  files: string[],
  storage: Storage,
  mediaDir: string,
  width: number,
): Promise<IngestReport> {
  const results: Result[] = [];
  let nextTrackId = await storage.nextTrackId();
  // Each file's turn to store comes once the one before it has had its turn.
  const turns = files.map(() => {
    const turn = {} as { promise: Promise<void>; resolve(): void; reject(error: unknown): void };
    turn.promise = new Promise<void>((resolve, reject) => Object.assign(turn, { resolve, reject }));
    turn.promise.catch(() => undefined);
    return turn;
  });

  const prepare = async (file: string, index: number): Promise<Result> => {
    let samples: Float32Array;
    let tags: Tags;
    try {
      const [decoded, tagSets] = await Promise.all([
        decodeToMono(file, sampleRate),
        readFileTags(file),
      ]);
      samples = decoded;
      if (samples.length < sampleRate) throw new Error('shorter than a second');
      tags = readTags(tagSets, file);
    } catch (error) {
      return { skipped: error instanceof Error ? error.message : String(error) };
    }
    const present = await storage.trackWithAudio(audioDigest(samples));
    if (present) return { skipped: alreadyThere(present.artistName, present.title) };
    const trackId = nextTrackId++;
    const song = {
      samples,
      sampleRate,
      trackId,
      title: tags.title,
      artistName: tags.artist,
      albumTitle: tags.album,
      baseKovas: 0,
      publishedAt: statSync(file)
        .mtime.toISOString()
        .replace(/\.\d{3}Z$/, 'Z'),
      artSeed: trackId,
    };
    const [media, print] = await Promise.all([
      writeSongMedia(song, mediaDir),
      threads.fingerprint(samples, sampleRate),
    ]);
    await (index > 0 ? turns[index - 1]!.promise : undefined);
    const artistId = (await storage.artistIdFor(tags.artist)) ?? (await storage.nextArtistId());
    const albumId =
      (await storage.albumIdFor(artistId, tags.album)) ?? (await storage.nextAlbumId());
    const stored = await storage.addSong(newSong({ ...song, artistId, albumId }, media, print));
    return stored
      ? { added: `${tags.artist} - ${tags.title}` }
      : { skipped: alreadyThere(tags.artist, tags.title) };
  };

  const threads = new FingerprintThreads(Math.min(width, files.length));
  try {
    await inPool(
      files.map((file, index) => ({ file, index })),
      width,
      async ({ file, index }) => {
        const turn = turns[index]!;
        try {
          results[index] = await prepare(file, index);
          turn.resolve();
        } catch (error) {
          turn.reject(error);
          throw error;
        }
      },
    );
  } finally {
    await threads.close();
  }
  const report: IngestReport = { added: [], skipped: [] };
  for (const [index, result] of results.entries()) {
    if ('added' in result) report.added.push(result.added);
    else report.skipped.push({ file: files[index]!, reason: result.skipped });
  }
  return report;
}
