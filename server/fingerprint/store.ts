import type { TrackFingerprint } from './fingerprint';
import { levelBytes } from './levels';
import { FINGERPRINT_VERSION } from './params';

// The durable copy: one row of metadata and one blob per track: the packed landmarks (6
// bytes each: 24-bit hash, 24-bit anchor frame), then the levels, whose length follows
// from the frames. A row per hash would cost the database five times the bytes.
const BYTES_PER_LANDMARK = 6;
const MAX_FRAME = 0xffffff;
// Tracks read per query while the index loads, so no answer holds the whole catalogue.
const LOAD_PAGE = 200;

// A track's landmarks as the database keeps them.
export interface StoredFingerprint {
  version: string;
  frames: number;
  landmarkCount: number;
  packed: Buffer;
}

export interface FingerprintRow {
  trackId: number;
  frames: number;
  packed: Buffer;
}

// What the index needs of the database: the landmarks of every track, kept beside the
// catalogue.
export interface FingerprintStore {
  saveFingerprint(trackId: number, print: StoredFingerprint): Promise<void>;
  deleteFingerprint(trackId: number): Promise<void>;
  // Up to `limit` tracks fingerprinted with `version`, by track id, after `afterTrackId`.
  fingerprintPage(version: string, afterTrackId: number, limit: number): Promise<FingerprintRow[]>;
  // Every fingerprinted track, or those made with another version than `version`.
  fingerprintTrackIds(which: 'all' | 'stale', version: string): Promise<number[]>;
}

export interface StoredTrack extends TrackFingerprint {
  trackId: number;
}

export function pack({ hashes, times, levels }: TrackFingerprint): Buffer {
  const landmarkBytes = hashes.length * BYTES_PER_LANDMARK;
  const out = Buffer.alloc(landmarkBytes + levels.length);
  for (let i = 0; i < hashes.length; i++) {
    out.writeUIntLE(hashes[i]!, i * BYTES_PER_LANDMARK, 3);
    out.writeUIntLE(Math.min(times[i]!, MAX_FRAME), i * BYTES_PER_LANDMARK + 3, 3);
  }
  out.set(levels, landmarkBytes);
  return out;
}

export function unpack(packed: Buffer, frames: number): Omit<TrackFingerprint, 'frames'> {
  const levelsFrom = Math.max(0, packed.length - levelBytes(frames));
  const count = Math.floor(levelsFrom / BYTES_PER_LANDMARK);
  const hashes = new Uint32Array(count);
  const times = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const at = i * BYTES_PER_LANDMARK;
    hashes[i] = packed[at]! | (packed[at + 1]! << 8) | (packed[at + 2]! << 16);
    times[i] = packed[at + 3]! | (packed[at + 4]! << 8) | (packed[at + 5]! << 16);
  }
  return { hashes, times, levels: Uint8Array.from(packed.subarray(levelsFrom)) };
}

// A fingerprint as the database keeps it, made with the current parameters.
export function storedFingerprint(print: TrackFingerprint): StoredFingerprint {
  return {
    version: FINGERPRINT_VERSION,
    frames: print.frames,
    landmarkCount: print.hashes.length,
    packed: pack(print),
  };
}

// Tracks fingerprinted with the current parameters, a page of rows at a time.
export async function* loadCurrentTracks(store: FingerprintStore): AsyncGenerator<StoredTrack> {
  let after = -1;
  for (;;) {
    const rows = await store.fingerprintPage(FINGERPRINT_VERSION, after, LOAD_PAGE);
    for (const row of rows) {
      yield { trackId: row.trackId, frames: row.frames, ...unpack(row.packed, row.frames) };
    }
    if (rows.length < LOAD_PAGE) return;
    after = rows[rows.length - 1]!.trackId;
  }
}

export function staleTrackIds(store: FingerprintStore): Promise<number[]> {
  return store.fingerprintTrackIds('stale', FINGERPRINT_VERSION);
}
