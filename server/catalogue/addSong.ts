import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fingerprintSong } from '../fingerprint';
import { storedFingerprint, type StoredFingerprint } from '../fingerprint/store';
import type { NewSong, Storage } from '../storage/types';
import { renderArtwork } from './artwork';
import { formatDuration, writeAac, writeStillVideo } from './media';
import { videoIdFor } from './videoId';

export interface SongSource {
  samples: Float32Array;
  sampleRate: number;
  trackId: number;
  title: string;
  artistId: number;
  artistName: string;
  albumId: number;
  albumTitle: string;
  baseKovas: number;
  publishedAt: string;
  // Seed of the cover and thumbnail pictures.
  artSeed: number;
}

export const mediaFolders = ['covers', 'thumbs', 'previews', 'audio', 'videos'] as const;

export function ensureMediaFolders(mediaDir: string): void {
  for (const folder of mediaFolders) mkdirSync(join(mediaDir, folder), { recursive: true });
}

const previewSeconds = 30;

// The preview is 30 seconds from a third of the way into a long song, the whole of a short one.
function previewOf(samples: Float32Array, sampleRate: number): Float32Array {
  const length = Math.min(samples.length, previewSeconds * sampleRate);
  const offset = Math.floor((samples.length - length) / 3);
  return samples.subarray(offset, offset + length);
}

// What tells one song's audio from another's: the same decoded samples, the same digest.
export function audioDigest(samples: Float32Array): string {
  return createHash('sha256')
    .update(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength))
    .digest('hex');
}

// A song's media, written under the media folder, and what is stored about them.
export interface SongMedia {
  paths: { cover: string; thumbnail: string; preview: string; audio: string; video: string };
  videoId: string;
  seconds: number;
}

export async function writeSongMedia(
  song: Omit<SongSource, 'artistId' | 'albumId'>,
  mediaDir: string,
): Promise<SongMedia> {
  const videoId = videoIdFor(`kova-video-${song.trackId}-${song.title}-${song.artistName}`);
  const paths = {
    cover: `covers/${song.trackId}.png`,
    thumbnail: `thumbs/${videoId}.png`,
    preview: `previews/${song.trackId}.m4a`,
    audio: `audio/${song.trackId}.m4a`,
    video: `videos/${videoId}.mp4`,
  };
  const at = (relative: string): string => join(mediaDir, relative);
  writeFileSync(at(paths.cover), renderArtwork(song.artSeed, 500, 500));
  writeFileSync(at(paths.thumbnail), renderArtwork(song.artSeed + 7919, 480, 360));
  await Promise.all([
    writeAac(previewOf(song.samples, song.sampleRate), song.sampleRate, at(paths.preview)),
    writeAac(song.samples, song.sampleRate, at(paths.audio)),
  ]);
  const seconds = song.samples.length / song.sampleRate;
  await writeStillVideo(at(paths.thumbnail), at(paths.audio), seconds, at(paths.video));
  return { paths, videoId, seconds };
}

// What the catalogue stores for a song whose media are written and landmarks found.
export function newSong(song: SongSource, media: SongMedia, print: StoredFingerprint): NewSong {
  const { paths, videoId, seconds } = media;
  return {
    track: {
      id: song.trackId,
      title: song.title,
      artistId: song.artistId,
      artistName: song.artistName,
      albumId: song.albumId,
      albumTitle: song.albumTitle,
      coverPath: paths.cover,
      previewPath: paths.preview,
      audioPath: paths.audio,
      durationSeconds: seconds,
      baseKovas: song.baseKovas,
      audioDigest: audioDigest(song.samples),
    },
    video: {
      videoId,
      trackId: song.trackId,
      title: `${song.artistName} - ${song.title} (Official Video)`,
      duration: formatDuration(seconds),
      thumbnailPath: paths.thumbnail,
      mediaPath: paths.video,
      publishedAt: song.publishedAt,
    },
    fingerprint: print,
  };
}

// Writes a song's media under the media folder, then stores it with its fingerprints in one
// transaction, so a song is either wholly in the catalogue or not at all. False when the same
// audio is already there: then nothing is stored. Media written by a run that stopped before
// storing belong to no track.
export async function addSong(
  song: SongSource,
  storage: Storage,
  mediaDir: string,
): Promise<boolean> {
  const print = storedFingerprint(fingerprintSong(song.samples, song.sampleRate));
  return storage.addSong(newSong(song, await writeSongMedia(song, mediaDir), print));
}
