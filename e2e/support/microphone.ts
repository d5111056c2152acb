/*
 * Makes the WAV files that a fake microphone plays in the browser tests: an excerpt of a song the
 * test backend lists, or noise. Both exported functions end in the same ffmpeg conversion and keep
 * their result in one folder, where a later call finds it by name and skips the work.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TrackRecord } from '@kova/protocol';

import { projectRoot } from './webBuild';

const folder = join(projectRoot, 'e2e', '.artifacts', 'microphone');

// What Chromium's fake microphone plays: 48 kHz mono 16-bit PCM.
function toMicrophoneWav(input: string[], output: string): string {
  // noiseWav makes no folder of its own, so it depends on this step; an existing folder is
  // accepted.
  mkdirSync(folder, { recursive: true });
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    ...input,
    '-ac',
    '1',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    output,
  ]);
  return output;
}

export type CatalogueExcerpt = { wav: string; track: TrackRecord };

// An excerpt of a catalogue song as the browser tests' backend lists it, made from its preview.
export async function catalogueExcerpt(
  backendUrl: string,
  position = 0,
): Promise<CatalogueExcerpt> {
  const response = await fetch(`${backendUrl}/fetch_trending_songs.php`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: 'album_id=undefined&artist_id=undefined',
  });
  const tracks = (await response.json()) as TrackRecord[];
  const track = tracks[position];
  if (!track) throw new Error(`The test backend lists no song at position ${position}`);
  const wav = join(folder, `track-${String(track.track_id)}.wav`);
  // The name holds only the track id, so a WAV left by an earlier run is used again without a
  // download, even after the preview or the excerpt's bounds change.
  if (!existsSync(wav)) {
    mkdirSync(folder, { recursive: true });
    const clip = await fetch(track.song);
    const preview = join(folder, `track-${String(track.track_id)}.m4a`);
    writeFileSync(preview, Buffer.from(await clip.arrayBuffer()));
    // Standing before the input, both options limit what is read: seconds 4 to 18 of the preview,
    // or less if it ends sooner.
    toMicrophoneWav(['-ss', '4', '-t', '14', '-i', preview], wav);
  }
  return { wav, track };
}

// Pink noise, which matches no song.
export function noiseWav(): string {
  const wav = join(folder, 'noise.wav');
  if (existsSync(wav)) return wav;
  return toMicrophoneWav(
    ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.3:duration=14'],
    wav,
  );
}
