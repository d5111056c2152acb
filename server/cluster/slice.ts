import type { Fingerprint } from '../fingerprint/fingerprint';
import { IdentificationPool } from '../fingerprint/identifyPool';
import { PostingIndex } from '../fingerprint/postings';
import type { StoredTrack } from '../fingerprint/store';
import type { SliceAnswer } from './codec';
import { sliceOf, type SliceName } from './slices';

interface Built {
  pool: IdentificationPool;
  // The same index as the pool's threads read it, for the candidates' levels.
  view: PostingIndex;
  inFlight: number;
  retired: boolean;
}

export interface SliceOptions {
  workers: number;
  queue: number;
}

export class SliceBusy extends Error {}

// One slice of the fingerprint index: the tracks it holds, looked up on threads. Tracks
// added or removed are folded into a new build, which takes over from the one before
// once it is ready; the old one is closed when its last lookup is answered.
export class Slice {
  private readonly postings = new PostingIndex();
  private readonly held = new Set<number>();
  private built: Built | null = null;
  private changed = true;
  // Lookups taken and not yet answered, over every build: at most one for each thread and
  // each place of the queue, as the HTTP side bounds identifications.
  private taken = 0;

  constructor(
    readonly name: SliceName,
    private readonly options: SliceOptions,
  ) {}

  holds(trackId: number): boolean {
    return sliceOf(trackId, this.name.count) === this.name.index;
  }

  trackIds(): number[] {
    return [...this.held];
  }

  add(track: StoredTrack): void {
    this.postings.add(track.trackId, track.frames, track.hashes, track.times, track.levels);
    this.held.add(track.trackId);
    this.changed = true;
  }

  remove(trackId: number): void {
    if (!this.held.delete(trackId)) return;
    this.postings.remove(trackId);
    this.changed = true;
  }

  trackCount(): number {
    return this.built?.view.trackCount() ?? 0;
  }

  memoryBytes(): number {
    return this.built?.view.memoryBytes() ?? 0;
  }

  // Makes the changes since the last build visible to lookups.
  publish(): void {
    if (!this.changed) return;
    this.changed = false;
    const shared = this.postings.share();
    const next: Built = {
      pool: new IdentificationPool(shared, this.options),
      view: PostingIndex.fromShared(shared),
      inFlight: 0,
      retired: false,
    };
    const previous = this.built;
    this.built = next;
    if (previous) this.retire(previous);
  }

  async lookUp(query: Fingerprint, among?: readonly number[]): Promise<SliceAnswer> {
    const built = this.built;
    if (!built) throw new Error('The slice has not loaded its tracks yet');
    const places = this.options.workers + this.options.queue;
    if (this.taken >= places) {
      throw new SliceBusy(`The slice is busy: ${this.taken} lookups are under way or waiting`);
    }
    this.taken++;
    built.inFlight++;
    try {
      const found = await built.pool.lookUp(query, among);
      const levels = new Map(
        found.recounted.map((c) => [c.trackId, built.view.levelsOf(c.trackId)]),
      );
      return { trackCount: built.view.trackCount(), found, levels };
    } finally {
      this.taken--;
      built.inFlight--;
      if (built.retired && built.inFlight === 0) void built.pool.close();
    }
  }

  async close(): Promise<void> {
    const built = this.built;
    this.built = null;
    await built?.pool.close();
  }

  private retire(built: Built): void {
    built.retired = true;
    if (built.inFlight === 0) void built.pool.close();
  }
}
