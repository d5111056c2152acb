import type { SignatureChunk } from './analysis';
import { levelCount } from './levels';
import {
  BLOCK_FRAMES,
  FRAMES_PER_SECOND,
  HIGHEST_BIN,
  LOWEST_BIN,
  QUERY,
  QUERY_LEVEL_FRAMES,
  QUERY_SHIFTS,
} from './params';

// The version of the analysis and of the bytes below: a signature of another version is
// refused, and the recording is sent instead.
export const SIGNATURE_VERSION = 1;

// Bounds of one chunk, and of a whole recording's: anything past them is refused.
export const MAX_CHUNK_FRAMES = BLOCK_FRAMES;
export const MAX_CHUNK_PEAKS = QUERY.perBlock;
export const MAX_RECORDING_SECONDS = 30;
export const MAX_RECORDING_FRAMES =
  Math.ceil((MAX_RECORDING_SECONDS * FRAMES_PER_SECOND) / BLOCK_FRAMES) * BLOCK_FRAMES;
const HEADER_BYTES = 6 + QUERY_SHIFTS;
const PEAK_BYTES = 2;
export const MAX_CHUNK_BYTES =
  HEADER_BYTES +
  QUERY_SHIFTS * MAX_CHUNK_PEAKS * PEAK_BYTES +
  levelCount(MAX_CHUNK_FRAMES, QUERY_LEVEL_FRAMES);

// Version (1 byte), first frame (4, little-endian), frames (1), peaks of each shift (1
// each); then each shift's peaks, 2 bytes each (frame within the chunk << 8 | bin -
// LOWEST_BIN, little-endian), in frame then bin order; then the levels.
export function encodeSignature(chunk: SignatureChunk): Uint8Array {
  const peaks = chunk.shifts.reduce((sum, s) => sum + s.frames.length, 0);
  const bytes = new Uint8Array(HEADER_BYTES + peaks * PEAK_BYTES + chunk.levels.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, SIGNATURE_VERSION);
  view.setUint32(1, chunk.startFrame, true);
  view.setUint8(5, chunk.frameCount);
  let at = 6;
  for (const shift of chunk.shifts) view.setUint8(at++, shift.frames.length);
  for (const { frames, bins } of chunk.shifts) {
    for (let i = 0; i < frames.length; i++) {
      view.setUint16(at, ((frames[i]! - chunk.startFrame) << 8) | (bins[i]! - LOWEST_BIN), true);
      at += PEAK_BYTES;
    }
  }
  bytes.set(chunk.levels, at);
  return bytes;
}

export type DecodedSignature =
  | { ok: true; chunk: SignatureChunk }
  // `version`: of another analysis (send the recording instead); `malformed`: anything else.
  | { ok: false; kind: 'version' | 'malformed'; reason: string };

const malformed = (reason: string): DecodedSignature => ({ ok: false, kind: 'malformed', reason });

export function decodeSignature(bytes: Uint8Array): DecodedSignature {
  if (bytes.length < 1) return malformed('The signature is empty');
  if (bytes[0] !== SIGNATURE_VERSION) {
    return {
      ok: false,
      kind: 'version',
      reason: `The signature is of version ${bytes[0]}, not ${SIGNATURE_VERSION}`,
    };
  }
  if (bytes.length < HEADER_BYTES) return malformed('The signature is cut short in its header');
  if (bytes.length > MAX_CHUNK_BYTES) return malformed('The signature is longer than a chunk');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const startFrame = view.getUint32(1, true);
  const frameCount = view.getUint8(5);
  if (startFrame % BLOCK_FRAMES !== 0) return malformed('The chunk does not start at a block');
  if (frameCount < 1 || frameCount > MAX_CHUNK_FRAMES) {
    return malformed(`The chunk holds ${frameCount} frames`);
  }
  if (startFrame + frameCount > MAX_RECORDING_FRAMES) {
    return malformed('The chunk is past the longest recording');
  }
  const counts: number[] = [];
  for (let s = 0; s < QUERY_SHIFTS; s++) {
    const count = view.getUint8(6 + s);
    if (count > MAX_CHUNK_PEAKS) return malformed(`The chunk holds ${count} peaks at a shift`);
    counts.push(count);
  }
  const levels = levelCount(frameCount, QUERY_LEVEL_FRAMES);
  const expected = HEADER_BYTES + counts.reduce((sum, c) => sum + c, 0) * PEAK_BYTES + levels;
  if (bytes.length < expected) return malformed('The signature is cut short');
  if (bytes.length > expected) return malformed('The signature has bytes past its end');
  let at = HEADER_BYTES;
  const shifts = [];
  for (const count of counts) {
    const frames = new Int32Array(count);
    const bins = new Int32Array(count);
    let previous = -1;
    for (let i = 0; i < count; i++, at += PEAK_BYTES) {
      const word = view.getUint16(at, true);
      const frame = word >> 8;
      const bin = (word & 0xff) + LOWEST_BIN;
      if (frame >= frameCount) return malformed('A peak is past the chunk');
      if (bin >= HIGHEST_BIN) return malformed('A peak is outside the spectrum');
      // The word orders peaks by frame, then bin.
      if (word <= previous) return malformed('The peaks are out of order');
      previous = word;
      frames[i] = startFrame + frame;
      bins[i] = bin;
    }
    shifts.push({ frames, bins });
  }
  return {
    ok: true,
    chunk: { startFrame, frameCount, shifts, levels: bytes.slice(at, at + levels) },
  };
}
