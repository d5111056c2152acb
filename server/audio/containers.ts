import { open } from 'node:fs/promises';

// The containers a recording may come in, by the name of ffmpeg's demuxer for each. Anything
// else (playlists, concat scripts, pictures, video-only formats, text) never reaches the
// decoder, since a demuxer of ffmpeg's own choosing may open other files or addresses.
export type AudioContainer = 'ogg' | 'matroska' | 'mov' | 'mp3' | 'aac' | 'wav' | 'flac';

const ascii = (bytes: Buffer, at: number, text: string): boolean =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

// An MPEG audio frame header: sync, a known version, a layer, a valid bitrate and rate.
function isMpegAudioFrame(b: Buffer): boolean {
  if (b.length < 3 || b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return false;
  const version = (b[1]! >> 3) & 3;
  const layer = (b[1]! >> 1) & 3;
  const bitrate = b[2]! >> 4;
  const rate = (b[2]! >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

// An ADTS header of raw AAC: 12-bit sync, layer 0, a known sampling rate.
function isAdtsFrame(b: Buffer): boolean {
  return b.length >= 3 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0 && ((b[2]! >> 2) & 0xf) < 13;
}

// What follows an ID3 tag: MP3, ADTS AAC and FLAC files may all start with one.
function afterTag(b: Buffer): AudioContainer | null {
  if (isAdtsFrame(b)) return 'aac';
  if (isMpegAudioFrame(b)) return 'mp3';
  return ascii(b, 0, 'fLaC') ? 'flac' : null;
}

// Size of an ID3v2 tag from its 10-byte header (sizes are 7 bits a byte), footer included.
function id3Length(head: Buffer): number {
  const size = ((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7);
  const footer = head[5]! & 0x10 ? 10 : 0;
  return 10 + (size | (head[9]! & 0x7f)) + footer;
}

// The container of a file from its first bytes, or null when it is not one of the above.
export function sniffContainer(head: Buffer, afterId3?: Buffer): AudioContainer | null {
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'matroska';
  if (ascii(head, 4, 'ftyp')) return 'mov';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  if (ascii(head, 0, 'fLaC')) return 'flac';
  if (ascii(head, 0, 'ID3') && head.length >= 10) return afterId3 ? afterTag(afterId3) : null;
  if (isAdtsFrame(head)) return 'aac';
  return isMpegAudioFrame(head) ? 'mp3' : null;
}

async function readAt(handle: Awaited<ReturnType<typeof open>>, at: number): Promise<Buffer> {
  const buffer = Buffer.alloc(16);
  const { bytesRead } = await handle.read(buffer, 0, buffer.length, at);
  return buffer.subarray(0, bytesRead);
}

export async function sniffFile(file: string): Promise<AudioContainer | null> {
  const handle = await open(file, 'r');
  try {
    const head = await readAt(handle, 0);
    const tagged = ascii(head, 0, 'ID3') && head.length >= 10;
    return sniffContainer(head, tagged ? await readAt(handle, id3Length(head)) : undefined);
  } finally {
    await handle.close();
  }
}
