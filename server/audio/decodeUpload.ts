import { readFile } from 'node:fs/promises';

import { decodePackets } from './codecs';
import { sniffFile, type AudioContainer } from './containers';
import { decodeWithFfmpeg } from './ffmpeg';
import { readIsoMedia } from './isoMedia';
import { readMatroska } from './matroska';
import { readOgg } from './oggPackets';
import type { AudioPackets } from './packets';

// The upload is none of the audio containers the decoders are allowed to open.
export class NotAudioError extends Error {}

// Containers read in this thread; the others (MP3, WAV, FLAC, raw AAC) go to ffmpeg.
const demuxers: Partial<Record<AudioContainer, (bytes: Uint8Array) => AudioPackets>> = {
  matroska: readMatroska,
  mov: readIsoMedia,
  ogg: readOgg,
};

// The first `maxSeconds` of a recording in its container, or null when the in-process
// decoders cannot read it.
export async function decodeInProcess(
  file: string,
  container: AudioContainer,
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array | null> {
  const demux = demuxers[container];
  if (!demux) return null;
  try {
    return await decodePackets(demux(await readFile(file)), sampleRate, maxSeconds);
  } catch {
    return null;
  }
}

// Decodes the first `maxSeconds` of an uploaded recording to mono samples at `sampleRate`.
// The phones' and browsers' formats (Opus or AAC in WebM, MP4 or Ogg) are decoded in this
// thread, with no process started; ffmpeg, with the limits of an upload, reads the rest and
// whatever those decoders cannot. Only the audio containers `sniffFile` knows are opened.
export async function decodeUpload(
  file: string,
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array> {
  const container = await sniffFile(file);
  if (!container) throw new NotAudioError('The upload is not in an audio container');
  const samples = await decodeInProcess(file, container, sampleRate, maxSeconds);
  return samples ?? decodeWithFfmpeg(file, container, sampleRate, maxSeconds);
}
