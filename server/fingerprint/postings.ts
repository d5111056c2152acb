import { HASH_BITS } from './hashes';

const BUCKETS = 1 << HASH_BITS;

// The built index in shared memory: worker threads read it without a copy.
export interface SharedPostings {
  trackIds: number[];
  trackFrames: number[];
  alive: boolean[];
  starts: Uint32Array;
  slots: Slots;
  times: Uint32Array;
  // Every slot's levels one after another, slot s at [levelStarts[s], levelStarts[s + 1]).
  levels: Uint8Array;
  levelStarts: Uint32Array;
}

// Two bytes per posting name its track while the index holds up to 65,536 slots.
type Slots = Uint16Array | Uint32Array;

function sharedUint32(length: number): Uint32Array {
  return new Uint32Array(new SharedArrayBuffer(length * Uint32Array.BYTES_PER_ELEMENT));
}

function sharedSlots(length: number, slotCount: number): Slots {
  if (slotCount > 0x10000) return sharedUint32(length);
  return new Uint16Array(new SharedArrayBuffer(length * Uint16Array.BYTES_PER_ELEMENT));
}

export interface PostingView {
  starts: Uint32Array;
  slots: Slots;
  times: Uint32Array;
}

interface Pending {
  slot: number;
  hashes: Uint32Array;
  times: Uint32Array;
  levels: Uint8Array;
}

// hash -> (track slot, anchor frame) postings in flat typed arrays, bucketed by hash
// (compressed sparse rows). Added and removed tracks are folded in at the next lookup.
export class PostingIndex {
  // A read-only view of an index built elsewhere.
  static fromShared(shared: SharedPostings): PostingIndex {
    const index = new PostingIndex();
    index.trackIds = [...shared.trackIds];
    index.trackFrames = [...shared.trackFrames];
    index.alive = [...shared.alive];
    shared.trackIds.forEach((trackId, slot) => {
      if (shared.alive[slot]) index.slotOf.set(trackId, slot);
    });
    index.longestTrack = shared.trackFrames.reduce(
      (longest, frames) => Math.max(longest, frames),
      0,
    );
    index.starts = shared.starts;
    index.slots = shared.slots;
    index.times = shared.times;
    index.levels = shared.levels;
    index.levelStarts = shared.levelStarts;
    return index;
  }

  private trackIds: number[] = [];
  private trackFrames: number[] = [];
  private alive: boolean[] = [];
  private readonly slotOf = new Map<number, number>();
  private pending: Pending[] = [];
  private removed = 0;
  private starts = sharedUint32(BUCKETS + 1);
  private slots: Slots = sharedSlots(0, 0);
  private times = sharedUint32(0);
  private levels: Uint8Array = new Uint8Array(new SharedArrayBuffer(0));
  private levelStarts = sharedUint32(1);
  private longestTrack = 0;

  add(
    trackId: number,
    frames: number,
    hashes: Uint32Array,
    times: Uint32Array,
    levels: Uint8Array,
  ): void {
    this.remove(trackId);
    const slot = this.trackIds.length;
    this.trackIds.push(trackId);
    this.trackFrames.push(frames);
    this.longestTrack = Math.max(this.longestTrack, frames);
    this.alive.push(true);
    this.slotOf.set(trackId, slot);
    this.pending.push({ slot, hashes, times, levels });
  }

  remove(trackId: number): void {
    const slot = this.slotOf.get(trackId);
    if (slot === undefined) return;
    this.slotOf.delete(trackId);
    this.alive[slot] = false;
    this.removed++;
    this.pending = this.pending.filter((p) => p.slot !== slot);
  }

  has(trackId: number): boolean {
    return this.slotOf.has(trackId);
  }

  trackCount(): number {
    return this.slotOf.size;
  }

  postingCount(): number {
    this.build();
    return this.slots.length;
  }

  memoryBytes(): number {
    this.build();
    return (
      this.starts.byteLength +
      this.slots.byteLength +
      this.times.byteLength +
      this.levels.byteLength +
      this.levelStarts.byteLength
    );
  }

  slotCount(): number {
    return this.trackIds.length;
  }

  maxFrames(): number {
    return this.longestTrack;
  }

  // The arrays for `fromShared`; a removed track keeps its slot, with no postings.
  share(): SharedPostings {
    this.build();
    return {
      trackIds: [...this.trackIds],
      trackFrames: [...this.trackFrames],
      alive: [...this.alive],
      starts: this.starts,
      slots: this.slots,
      times: this.times,
      levels: this.levels,
      levelStarts: this.levelStarts,
    };
  }

  // The slot holding a track, or -1.
  slotOfTrack(trackId: number): number {
    return this.slotOf.get(trackId) ?? -1;
  }

  trackIdOf(slot: number): number {
    return this.trackIds[slot]!;
  }

  framesOf(slot: number): number {
    return this.trackFrames[slot]!;
  }

  // A track's loudness over time; empty for a track the index does not hold.
  levelsOf(trackId: number): Uint8Array {
    this.build();
    const slot = this.slotOf.get(trackId);
    if (slot === undefined) return new Uint8Array(0);
    return this.levels.subarray(this.levelStarts[slot]!, this.levelStarts[slot + 1]!);
  }

  // The arrays a lookup reads, for its hot loops: the postings of hash h are the indices
  // [starts[h], starts[h + 1]) of `slots` and `times`, in slot order (a track added later
  // takes a higher slot), so a share of the tracks is found by binary search.
  view(): PostingView {
    this.build();
    return { starts: this.starts, slots: this.slots, times: this.times };
  }

  private build(): void {
    if (this.pending.length === 0 && this.removed === 0) return;
    const counts = sharedUint32(BUCKETS + 1);
    const oldStarts = this.starts;
    for (let h = 0; h < BUCKETS; h++) {
      for (let p = oldStarts[h]!; p < oldStarts[h + 1]!; p++) {
        if (this.alive[this.slots[p]!]) counts[h + 1]!++;
      }
    }
    for (const { hashes } of this.pending)
      for (let i = 0; i < hashes.length; i++) counts[hashes[i]! + 1]!++;
    for (let h = 0; h < BUCKETS; h++) counts[h + 1]! += counts[h]!;
    const total = counts[BUCKETS]!;
    const slots = sharedSlots(total, this.trackIds.length);
    const times = sharedUint32(total);
    const fill = counts.slice(0, BUCKETS);
    for (let h = 0; h < BUCKETS; h++) {
      for (let p = oldStarts[h]!; p < oldStarts[h + 1]!; p++) {
        const slot = this.slots[p]!;
        if (!this.alive[slot]) continue;
        const at = fill[h]!++;
        slots[at] = slot;
        times[at] = this.times[p]!;
      }
    }
    for (const { slot, hashes, times: anchorTimes } of this.pending) {
      for (let i = 0; i < hashes.length; i++) {
        const at = fill[hashes[i]!]!++;
        slots[at] = slot;
        times[at] = anchorTimes[i]!;
      }
    }
    this.starts = counts;
    this.slots = slots;
    this.times = times;
    this.buildLevels();
    this.pending = [];
    this.removed = 0;
  }

  // The levels of the slots alive, after those of the pending tracks join them.
  private buildLevels(): void {
    const slotCount = this.trackIds.length;
    const added = new Map(this.pending.map((p) => [p.slot, p.levels]));
    // A slot is either pending or was built before, with its levels in the old arrays.
    const levelsOfSlot = (slot: number): Uint8Array =>
      !this.alive[slot]
        ? new Uint8Array(0)
        : (added.get(slot) ??
          this.levels.subarray(this.levelStarts[slot]!, this.levelStarts[slot + 1]!));
    const starts = sharedUint32(slotCount + 1);
    for (let slot = 0; slot < slotCount; slot++) {
      starts[slot + 1] = starts[slot]! + levelsOfSlot(slot).length;
    }
    const levels = new Uint8Array(new SharedArrayBuffer(starts[slotCount]!));
    for (let slot = 0; slot < slotCount; slot++) levels.set(levelsOfSlot(slot), starts[slot]!);
    this.levels = levels;
    this.levelStarts = starts;
  }
}
