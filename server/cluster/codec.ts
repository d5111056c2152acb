import type { Fingerprint } from '../fingerprint/fingerprint';
import type { LookupResult } from '../fingerprint/lookup';
import { checkedHeader, MalformedAnswer, type AnswerHeader } from './answerShape';
import type { SliceName } from './slices';

// What the api asks a slice: one lookup of a query's landmarks, over every track of the
// slice or only among some. Little-endian 32-bit words: frames, landmark count, the count
// of tracks among (or NONE), then the hashes, the times and the tracks.
export interface LookupRequest {
  query: Fingerprint;
  among?: readonly number[];
}

// What a slice answers: its lookup, how many tracks it holds (the decision counts every
// track of every slice) and the levels of the candidates it recounted.
export interface SliceAnswer {
  trackCount: number;
  found: LookupResult;
  levels: Map<number, Uint8Array>;
}

const NONE = 0xffffffff;
const HEADER_WORDS = 3;

export function encodeRequest({ query, among }: LookupRequest): Uint8Array {
  const n = query.hashes.length;
  const m = among?.length ?? 0;
  const words = new Uint32Array(HEADER_WORDS + 2 * n + m);
  words[0] = query.frames;
  words[1] = n;
  words[2] = among ? m : NONE;
  words.set(query.hashes, HEADER_WORDS);
  words.set(query.times, HEADER_WORDS + n);
  if (among) words.set(among, HEADER_WORDS + 2 * n);
  return new Uint8Array(words.buffer);
}

// The query lands in shared memory, so the slice's threads read one copy of it.
export function decodeRequest(bytes: Uint8Array): LookupRequest {
  if (bytes.length < HEADER_WORDS * 4 || bytes.length % 4 !== 0) {
    throw new Error('A lookup request is not whole');
  }
  const copy = new Uint8Array(new SharedArrayBuffer(bytes.length));
  copy.set(bytes);
  const words = new Uint32Array(copy.buffer);
  const [frames, n, m] = [words[0]!, words[1]!, words[2]!];
  const amongCount = m === NONE ? 0 : m;
  if (words.length !== HEADER_WORDS + 2 * n + amongCount) {
    throw new Error('A lookup request is not whole');
  }
  const query: Fingerprint = {
    frames,
    hashes: words.subarray(HEADER_WORDS, HEADER_WORDS + n),
    times: words.subarray(HEADER_WORDS + n, HEADER_WORDS + 2 * n),
  };
  if (m === NONE) return { query };
  return { query, among: Array.from(words.subarray(HEADER_WORDS + 2 * n)) };
}

// A 32-bit header length, the header as JSON, then the levels one after another.
export function encodeAnswer({ trackCount, found, levels }: SliceAnswer): Uint8Array {
  const blocks = [...levels];
  const header: AnswerHeader = {
    trackCount,
    recounted: found.recounted,
    closest: found.closest,
    levels: blocks.map(([trackId, bytes]) => [trackId, bytes.length]),
  };
  const json = Buffer.from(JSON.stringify(header));
  const out = Buffer.alloc(4 + json.length + blocks.reduce((sum, [, b]) => sum + b.length, 0));
  out.writeUInt32LE(json.length, 0);
  json.copy(out, 4);
  let at = 4 + json.length;
  for (const [, bytes] of blocks) {
    out.set(bytes, at);
    at += bytes.length;
  }
  return out;
}

// A slice that cannot look up says why, in place of an answer: a header length of zero,
// then the text.
export function encodeFailure(problem: unknown): Uint8Array {
  const text = Buffer.from(problem instanceof Error ? problem.message : String(problem));
  const out = Buffer.alloc(4 + text.length);
  out.set(text, 4);
  return out;
}

export class SliceFailure extends Error {}

// `slice`'s answer to a lookup among `among` (every track when absent): SliceFailure when
// the slice says why it cannot, MalformedAnswer when the bytes are not an answer of its.
export function decodeAnswer(
  bytes: Uint8Array,
  slice?: SliceName,
  among?: readonly number[],
): SliceAnswer {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = buffer.length >= 4 ? buffer.readUInt32LE(0) : -1;
  if (length < 0 || 4 + length > buffer.length) throw new MalformedAnswer('it is not whole');
  if (length === 0) throw new SliceFailure(buffer.subarray(4).toString());
  let parsed: unknown;
  try {
    parsed = JSON.parse(buffer.subarray(4, 4 + length).toString());
  } catch {
    throw new MalformedAnswer('its header does not read');
  }
  const header = checkedHeader(parsed, slice, among);
  const levels = new Map<number, Uint8Array>();
  let at = 4 + length;
  for (const [trackId, size] of header.levels) {
    if (at + size > buffer.length) throw new MalformedAnswer('it is not whole');
    levels.set(trackId, Uint8Array.from(buffer.subarray(at, at + size)));
    at += size;
  }
  if (at !== buffer.length) throw new MalformedAnswer('it has bytes past its levels');
  return {
    trackCount: header.trackCount,
    found: { recounted: header.recounted, closest: header.closest },
    levels,
  };
}
