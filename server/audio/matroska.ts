/*
 * Turns the bytes of a WebM or Matroska file into the packets of its first audio track and the
 * setup for their decoder. One cursor goes through the elements once, front to back: the masters
 * in `ENTERED` are stepped into, other elements are passed over by their size. Track entries and
 * blocks are gathered on the way, blocks under their track number, and the audio track is chosen
 * only after the walk. Codecs other than Opus and AAC end in `unreadable`, which throws.
 */
import { MAX_PACKETS, MAX_TRACKS, parseOpusHead, unreadable, type AudioPackets } from './packets';

// Element ids, marker bits included.
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;
const CODEC_PRIVATE = 0x63a2;
const CLUSTER = 0x1f43b675;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const SIMPLE_BLOCK = 0xa3;
const AUDIO_TRACK = 2;

// Masters whose children are read; with them an unknown size (as a recorder writes while it
// cannot seek back) needs no special case, since nothing else is skipped by its size.
const ENTERED = new Set([SEGMENT, TRACKS, TRACK_ENTRY, CLUSTER, BLOCK_GROUP]);

interface Cursor {
  bytes: Uint8Array;
  at: number;
}

// A variable-length integer: its first byte's leading zeros say how many bytes follow.
function vint(cursor: Cursor, keepMarker: boolean): { value: number; unknown: boolean } {
  const first = cursor.bytes[cursor.at];
  if (first === undefined || first === 0) unreadable('The WebM file is damaged');
  // The first set bit gives the length: 0x80 and up is 1 byte, 0x40 to 0x7f is 2, and 0x01 is 8.
  const length = Math.clz32(first) - 23;
  if (cursor.at + length > cursor.bytes.length) unreadable('The WebM file is cut short');
  // Ids are compared with their marker bit in place; sizes and numbers lose it, so 0x40 0x02 read
  // as a size is 2.
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with all its bits set, such as the single byte 0xff, means unknown rather than 127.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = cursor.bytes[cursor.at + i]!;
    // Multiplied, not shifted: a shift would wrap at 32 bits, and sizes can run to 56.
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  cursor.at += length;
  return { value, unknown: !keepMarker && allOnes };
}

function unsigned(bytes: Uint8Array): number {
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

interface Track {
  number: number;
  type: number;
  codec: string;
  private: Uint8Array;
}

// The frames of one block, split by its lacing (none, Xiph, fixed-size or EBML).
function blockFrames(block: Uint8Array): { track: number; frames: Uint8Array[] } {
  const cursor = { bytes: block, at: 0 };
  const track = vint(cursor, false).value;
  // Two bytes of time code lie between the track number and the flags.
  const flags = block[cursor.at + 2];
  if (flags === undefined) unreadable('The WebM file is damaged');
  cursor.at += 3;
  const lacing = (flags >> 1) & 3;
  if (lacing === 0) return { track, frames: [block.subarray(cursor.at)] };
  // The byte holds the frame count less one, so 2 means three frames.
  const count = (block[cursor.at++] ?? 0) + 1;
  const sizes: number[] = [];
  if (lacing === 1) {
    for (let i = 0; i < count - 1; i++) {
      let size = 0;
      let byte: number;
      // Bytes add up until one is below 255: 255, 255, 10 is a frame of 520 bytes.
      do {
        byte = block[cursor.at++] ?? unreadable('The WebM file is damaged');
        size += byte;
      } while (byte === 255);
      sizes.push(size);
    }
  } else if (lacing === 3) {
    let size = vint(cursor, false).value;
    sizes.push(size);
    for (let i = 1; i < count - 1; i++) {
      const start = cursor.at;
      const raw = vint(cursor, false).value;
      const bits = 7 * (cursor.at - start);
      // Later sizes are differences from the one before, stored with a bias to keep them positive:
      // in one byte it is 63, so a raw 60 makes the frame 3 bytes shorter.
      size += raw - (2 ** (bits - 1) - 1);
      sizes.push(size);
    }
  }
  if (sizes.some((size) => size < 0)) unreadable('The WebM file is damaged');
  const remaining = block.length - cursor.at;
  if (lacing === 2) {
    if (remaining % count !== 0) unreadable('The WebM file is damaged');
    sizes.push(...Array<number>(count).fill(remaining / count));
  } else {
    // The last frame's size is not stored; it takes what the others leave.
    const last = remaining - sizes.reduce((sum, size) => sum + size, 0);
    if (last < 0) unreadable('The WebM file is damaged');
    sizes.push(last);
  }
  const frames: Uint8Array[] = [];
  for (const size of sizes) {
    frames.push(block.subarray(cursor.at, cursor.at + size));
    cursor.at += size;
  }
  return { track, frames };
}

// The first audio track of a WebM or Matroska file, walked element by element.
export function readMatroska(bytes: Uint8Array): AudioPackets {
  const cursor = { bytes, at: 0 };
  const tracks: Track[] = [];
  const blocks = new Map<number, Uint8Array[]>();
  let entry: Track | null = null;
  let held = 0;
  while (cursor.at < bytes.length) {
    const id = vint(cursor, true).value;
    const size = vint(cursor, false);
    if (ENTERED.has(id)) {
      if (id === TRACK_ENTRY) {
        if (tracks.length >= MAX_TRACKS) unreadable('The WebM file holds too many tracks');
        entry = { number: 0, type: 0, codec: '', private: new Uint8Array() };
        tracks.push(entry);
      }
      continue;
    }
    // A file cut off mid-element keeps what came before it.
    if (size.unknown) unreadable('The WebM file is damaged');
    const body = bytes.subarray(cursor.at, Math.min(bytes.length, cursor.at + size.value));
    cursor.at += size.value;
    if (id === SIMPLE_BLOCK || id === BLOCK) {
      // A block that the end of the file cuts short is dropped, frames and all.
      if (body.length < size.value) break;
      const { track, frames } = blockFrames(body);
      const list = blocks.get(track) ?? [];
      list.push(...frames);
      blocks.set(track, list);
      held += frames.length;
      // Checked after a whole block, so the total may pass the bound by some of one block's
      // frames.
      if (held >= MAX_PACKETS) break;
    } else if (entry && id === TRACK_NUMBER) entry.number = unsigned(body);
    else if (entry && id === TRACK_TYPE) entry.type = unsigned(body);
    else if (entry && id === CODEC_ID) entry.codec = new TextDecoder().decode(body);
    else if (entry && id === CODEC_PRIVATE) entry.private = body;
  }
  const audio = tracks.find((track) => track.type === AUDIO_TRACK);
  if (!audio) unreadable('The WebM file holds no audio track');
  const packets = blocks.get(audio.number) ?? [];
  if (audio.codec === 'A_OPUS') return { setup: parseOpusHead(audio.private), packets };
  if (audio.codec === 'A_AAC' && audio.private.length >= 2) {
    return { setup: { codec: 'aac', config: audio.private }, packets };
  }
  return unreadable(`The WebM file holds ${audio.codec || 'an unnamed codec'}`);
}
