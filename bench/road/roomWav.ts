/*
 * Makes the sound file that a browser's fake microphone plays for one song and offset. The song's
 * preview is downloaded once, decoded by ffmpeg to raw floats, passed through the speaker and room
 * simulation, and encoded by ffmpeg again. Both the preview and the finished WAV stay in the
 * artifacts folder and are reused by later calls and runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TrackRecord } from '@kova/protocol';

import { speakerAndRoom } from '../../server/bench/identify/channel';
import { seededRandom } from '../../server/audio/random';
import { projectRoot } from '../../e2e/support/webBuild';

const folder = join(projectRoot, 'e2e', '.artifacts', 'road');
const rate = 48000;
const seconds = 14;

function ffmpeg(args: string[], input?: Buffer): Buffer {
  // 14 s of 48 kHz floats are 2688000 bytes, more than the 1 MiB of output that node allows by
  // default.
  return execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], {
    input,
    maxBuffer: 64 * 1024 * 1024,
  });
}

// A catalogue song as a phone hears it from a small loudspeaker across a room: `seconds` of
// its preview from `offset`, band-limited and reverberant, as the fake microphone's WAV
// (48 kHz mono 16-bit).
export async function roomWav(track: TrackRecord, offset: number): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const wav = join(folder, `track-${String(track.track_id)}-at-${offset}.wav`);
  // The name holds the track and the offset alone, so after a change to `seconds`, `rate` or the
  // simulation the old files must be deleted to take effect.
  if (existsSync(wav)) return wav;
  const preview = join(folder, `track-${String(track.track_id)}.m4a`);
  if (!existsSync(preview)) {
    const clip = await fetch(track.song);
    if (!clip.ok) throw new Error(`The preview of "${track.track_title}" answered ${clip.status}`);
    writeFileSync(preview, Buffer.from(await clip.arrayBuffer()));
  }
  const raw = ffmpeg([
    '-ss',
    String(offset),
    '-t',
    String(seconds),
    '-i',
    preview,
    '-ac',
    '1',
    '-ar',
    String(rate),
    '-f',
    'f32le',
    '-',
  ]);
  // A view of ffmpeg's output without a copy: the buffer may start inside a larger one, hence the
  // offset, and each sample takes 4 bytes.
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  // The seed comes from the track and the offset, so a file made again gets the same random draws:
  // track 7 at 5 s gives 222.
  const heard = speakerAndRoom(seededRandom(Number(track.track_id) * 31 + offset), samples, rate);
  ffmpeg(
    ['-f', 'f32le', '-ar', String(rate), '-ac', '1', '-i', '-', '-c:a', 'pcm_s16le', wav],
    Buffer.from(heard.buffer, heard.byteOffset, heard.byteLength),
  );
  return wav;
}
