import type { Candidate } from './decision';
import type { Fingerprint } from './fingerprint';
import type { PostingIndex, PostingView } from './postings';

// Consecutive track slots [from, to): a share of the index that one thread looks up.
export interface SlotRange {
  from: number;
  to: number;
}

export interface LookupScope {
  // Only these tracks are counted.
  among?: readonly number[];
  // Only the tracks in these slots are read.
  slots?: SlotRange;
}

// A query's lookups ordered by hash, as `queryLandmarks` gives them: the lookups that
// reach one bucket are then a run, and a posting is reached by no other run, so nothing
// needs marking per posting to count it once.
function checkOrdered(hashes: Uint32Array): void {
  for (let i = 1; i < hashes.length; i++) {
    if (hashes[i]! < hashes[i - 1]!) throw new Error('Query lookups must be ordered by hash');
  }
}

// The first posting of [from, to) whose slot is at least `slot`: a bucket holds its
// postings in slot order.
function firstFrom(slots: PostingView['slots'], from: number, to: number, slot: number): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (slots[mid]! < slot) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Every catalogue posting that shares a hash with the query votes once for its track at
// (posting time - query time) of the first lookup that reaches it, even when several
// reach it (the shifted and jittered lookups). Per track, the best window of `window`
// adjacent offsets wins; the best window always starts at a vote, so only those starts
// are tried. The scope narrows the tracks counted.
export function collectCandidates(
  index: PostingIndex,
  query: Fingerprint,
  window: number,
  scope: LookupScope = {},
): Candidate[] {
  checkOrdered(query.hashes);
  const { starts, slots, times } = index.view();
  const slotCount = index.slotCount();
  const { among } = scope;
  const fromSlot = Math.max(0, scope.slots?.from ?? 0);
  const toSlot = Math.min(slotCount, scope.slots?.to ?? slotCount);
  const ranged = fromSlot > 0 || toSlot < slotCount;
  const counted = new Uint8Array(slotCount).fill(among ? 0 : 1);
  for (const trackId of among ?? []) {
    const slot = index.slotOfTrack(trackId);
    if (slot >= 0) counted[slot] = 1;
  }
  const { hashes, times: queryTimes } = query;
  // Each run's postings within the slots, found once for both passes.
  const runFrom = new Uint32Array(hashes.length);
  const runTo = new Uint32Array(hashes.length);
  let total = 0;
  for (let i = 0; i < hashes.length; i++) {
    const hash = hashes[i]!;
    if (i > 0 && hash === hashes[i - 1]) continue;
    let from = starts[hash]!;
    let to = starts[hash + 1]!;
    if (ranged && from < to) {
      from = firstFrom(slots, from, to, fromSlot);
      to = firstFrom(slots, from, to, toSlot);
    }
    runFrom[i] = from;
    runTo[i] = to;
    total += to - from;
  }
  const bias = query.frames + 1;
  const hitSlots = new Uint32Array(total);
  const hitOffsets = new Uint32Array(total);
  let n = 0;
  for (let i = 0; i < hashes.length; i++) {
    if (i > 0 && hashes[i] === hashes[i - 1]) continue;
    const to = runTo[i]!;
    const shift = bias - queryTimes[i]!;
    for (let p = runFrom[i]!; p < to; p++) {
      if (!counted[slots[p]!]) continue;
      hitSlots[n] = slots[p]!;
      hitOffsets[n] = times[p]! + shift;
      n++;
    }
  }

  // Group the votes by track (counting sort).
  const groupStarts = new Uint32Array(slotCount + 1);
  for (let i = 0; i < n; i++) groupStarts[hitSlots[i]! + 1]!++;
  for (let s = 0; s < slotCount; s++) groupStarts[s + 1]! += groupStarts[s]!;
  const fill = groupStarts.slice(0, slotCount);
  const grouped = new Uint32Array(n);
  for (let i = 0; i < n; i++) grouped[fill[hitSlots[i]!]!++] = hitOffsets[i]!;

  const histogram = new Uint32Array(index.maxFrames() + bias + window + 1);
  const candidates: Candidate[] = [];
  for (let s = fromSlot; s < toSlot; s++) {
    const from = groupStarts[s]!;
    const to = groupStarts[s + 1]!;
    if (from === to) continue;
    for (let i = from; i < to; i++) histogram[grouped[i]!]!++;
    let aligned = 0;
    let offset = 0;
    for (let i = from; i < to; i++) {
      const o = grouped[i]!;
      let count = 0;
      for (let w = 0; w < window; w++) count += histogram[o + w]!;
      if (count > aligned) {
        aligned = count;
        offset = o + Math.floor(window / 2) - bias;
      }
    }
    for (let i = from; i < to; i++) histogram[grouped[i]!] = 0;
    candidates.push({
      trackId: index.trackIdOf(s),
      votes: to - from,
      aligned,
      support: aligned,
      spread: 0,
      offsetFrames: offset,
      offsetSpan: index.framesOf(s) + query.frames,
    });
  }
  return candidates;
}

const QUARTERS = 4;

// The `limit` candidates with the most aligned votes, each with its support: the postings
// of its track that any query lookup puts within the window around its offset. Voting
// counts a posting at the first offset that reaches it, which for a neighbouring-frame
// lookup may fall outside the window; here every lookup may place it. The support is also
// split by the quarter of the query it comes from, for the candidate's spread.
export function recountSupport(
  index: PostingIndex,
  query: Fingerprint,
  candidates: readonly Candidate[],
  window: number,
  limit: number,
): Candidate[] {
  const top = [...candidates].sort((a, b) => b.aligned - a.aligned).slice(0, limit);
  const which = new Int32Array(index.slotCount()).fill(-1);
  // Only the buckets' postings between the candidates' slots are read.
  let fromSlot = index.slotCount();
  let toSlot = 0;
  top.forEach((c, k) => {
    const slot = index.slotOfTrack(c.trackId);
    if (slot < 0) return;
    which[slot] = k;
    fromSlot = Math.min(fromSlot, slot);
    toSlot = Math.max(toSlot, slot + 1);
  });
  const byQuarter = new Uint32Array(top.length * QUARTERS);
  const half = Math.floor(window / 2);
  const offsets = Int32Array.from(top, (c) => c.offsetFrames);
  checkOrdered(query.hashes);
  const { starts, slots, times } = index.view();
  const { hashes, times: queryTimes, frames } = query;
  for (let first = 0; first < hashes.length;) {
    const hash = hashes[first]!;
    let end = first + 1;
    while (end < hashes.length && hashes[end] === hash) end++;
    let from = starts[hash]!;
    let to = starts[hash + 1]!;
    if (from < to && fromSlot < toSlot) {
      from = firstFrom(slots, from, to, fromSlot);
      to = firstFrom(slots, from, to, toSlot);
    } else to = from;
    for (let p = from; p < to; p++) {
      const k = which[slots[p]!]!;
      if (k < 0) continue;
      const relative = times[p]! - offsets[k]!;
      // Counted once, in the quarter of the first of the run's lookups that places it.
      for (let q = first; q < end; q++) {
        const time = queryTimes[q]!;
        if (Math.abs(relative - time) > half) continue;
        byQuarter[k * QUARTERS + Math.min(QUARTERS - 1, Math.floor((time * QUARTERS) / frames))]!++;
        break;
      }
    }
    first = end;
  }
  return top.map((c, k) => {
    const counts = Array.from(byQuarter.subarray(k * QUARTERS, (k + 1) * QUARTERS)).sort(
      (a, b) => a - b,
    );
    return {
      ...c,
      support: counts.reduce((sum, n) => sum + n, 0),
      spread: counts[0]! + counts[1]!,
    };
  });
}
