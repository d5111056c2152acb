import type { Candidate } from '../fingerprint/decision';
import type { Closest } from '../fingerprint/lookup';
import { sliceOf, type SliceName } from './slices';

// What a slice's answer header must hold before the api counts it: whole numbers where
// counts and tracks are, only tracks of that slice (and of those asked about), and no more
// candidates than a lookup makes. Anything else was not sent by a slice of this backend.

export class MalformedAnswer extends Error {}

// Well above what a lookup answers (5 recounted, 20 closest), well below what would cost.
const maxCandidates = 200;
const maxTrackId = 0xffffffff;

type Shape = Record<string, unknown>;

function isCount(value: unknown, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export interface AnswerHeader {
  trackCount: number;
  recounted: Candidate[];
  closest: Closest[];
  // Track and length of each levels block, in the order of the bytes after the header.
  levels: [number, number][];
}

function candidate(value: unknown, track: (id: unknown) => boolean): Candidate {
  const c = (value ?? {}) as Shape;
  const counts = ['votes', 'aligned', 'support', 'spread', 'offsetSpan'] as const;
  if (
    typeof value !== 'object' ||
    !track(c.trackId) ||
    !counts.every((name) => isCount(c[name])) ||
    !isWhole(c.offsetFrames) ||
    (c.loudness !== undefined && !isFinite(c.loudness)) ||
    (c.contour !== undefined && !isFinite(c.contour))
  ) {
    throw new MalformedAnswer('a candidate is not one');
  }
  return {
    trackId: c.trackId as number,
    votes: c.votes as number,
    aligned: c.aligned as number,
    support: c.support as number,
    spread: c.spread as number,
    offsetFrames: c.offsetFrames,
    offsetSpan: c.offsetSpan as number,
    ...(c.loudness !== undefined ? { loudness: c.loudness } : {}),
    ...(c.contour !== undefined ? { contour: c.contour } : {}),
  };
}

// The header of `slice`'s answer to a lookup among `among` (every track when absent), as
// only the fields the api reads; MalformedAnswer when it is not one.
export function checkedHeader(
  parsed: unknown,
  slice?: SliceName,
  among?: readonly number[],
): AnswerHeader {
  const asked = among ? new Set(among) : null;
  const track = (id: unknown): boolean =>
    isCount(id, maxTrackId) &&
    (!slice || sliceOf(id, slice.count) === slice.index) &&
    (!asked || asked.has(id));
  const h = (parsed ?? {}) as Shape;
  const list = (value: unknown): unknown[] => {
    if (!Array.isArray(value) || value.length > maxCandidates) {
      throw new MalformedAnswer('a list is missing or too long');
    }
    return value;
  };
  if (typeof parsed !== 'object' || !isCount(h.trackCount)) {
    throw new MalformedAnswer('no track count');
  }
  const recounted = list(h.recounted).map((c) => candidate(c, track));
  const closest = list(h.closest).map((value): Closest => {
    const c = (value ?? {}) as Shape;
    if (!track(c.trackId) || !isCount(c.aligned)) throw new MalformedAnswer('a track is not one');
    return { trackId: c.trackId as number, aligned: c.aligned };
  });
  const levels = list(h.levels).map((value): [number, number] => {
    if (!Array.isArray(value) || value.length !== 2 || !track(value[0]) || !isCount(value[1])) {
      throw new MalformedAnswer('a levels block is not one');
    }
    return [value[0] as number, value[1] as number];
  });
  return { trackCount: h.trackCount, recounted, closest, levels };
}
