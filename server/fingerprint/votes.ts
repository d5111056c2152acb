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

// A lookup's candidates, and the votes behind them in the order they were cast: run by
// run, each with its track slot and its offset.
export interface Votes {
  candidates: Candidate[];
  index: PostingIndex;
  query: Fingerprint;
  // Added to every offset, so that offsets are not negative.
  bias: number;
  slots: Uint32Array;
  offsets: Uint32Array;
  // For the first lookup i of each run, the end of the run's votes.
  runEnds: Uint32Array;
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
export function collectVotes(
  index: PostingIndex,
  query: Fingerprint,
  window: number,
  scope: LookupScope = {},
): Votes {
  checkOrdered(query.hashes);
  const { starts, slots, times } = index.view();
  const slotCount = index.slotCount();
  const { among } = scope;
  let fromSlot = Math.max(0, scope.slots?.from ?? 0);
  let toSlot = Math.min(slotCount, scope.slots?.to ?? slotCount);
  const counted = new Uint8Array(slotCount).fill(among ? 0 : 1);
  if (among) {
    // Only the postings between the slots of the tracks counted are read.
    let lowest = toSlot;
    let highest = fromSlot - 1;
    for (const trackId of among) {
      const slot = index.slotOfTrack(trackId);
      if (slot < 0) continue;
      counted[slot] = 1;
      lowest = Math.min(lowest, slot);
      highest = Math.max(highest, slot);
    }
    fromSlot = Math.max(fromSlot, lowest);
    toSlot = Math.max(fromSlot, Math.min(toSlot, highest + 1));
  }
  const ranged = fromSlot > 0 || toSlot < slotCount;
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
      const bucketFrom = from;
      from = firstFrom(slots, bucketFrom, to, fromSlot);
      to = firstFrom(slots, bucketFrom, to, toSlot);
    }
    runFrom[i] = from;
    runTo[i] = to;
    total += to - from;
  }
  const bias = query.frames + 1;
  const hitSlots = new Uint32Array(total);
  const hitOffsets = new Uint32Array(total);
  // Where each run's votes end: votes are cast run by run.
  const runEnds = new Uint32Array(hashes.length);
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
    runEnds[i] = n;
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
  return {
    candidates,
    index,
    query,
    bias,
    slots: hitSlots.subarray(0, n),
    offsets: hitOffsets.subarray(0, n),
    runEnds,
  };
}

const QUARTERS = 4;

// The `limit` candidates with the most aligned votes, each with its support: the postings
// of its track that any query lookup puts within the window around its offset. Voting
// counts a posting at the first offset that reaches it, which for a neighbouring-frame
// lookup may fall outside the window; here every lookup of its run may place it. The
// support is also split by the quarter of the query it comes from, for the candidate's
// spread. Only the votes are read again, not the index.
export function recountSupport(votes: Votes, window: number, limit: number): Candidate[] {
  const top = [...votes.candidates].sort((a, b) => b.aligned - a.aligned).slice(0, limit);
  return recountAt(votes, window, top);
}

// The support and spread of the candidates given, each at its own offset (which need not
// be the best of these votes); a track holds one of them at most.
export function recountAt(votes: Votes, window: number, top: readonly Candidate[]): Candidate[] {
  const { index, query, bias, slots, offsets, runEnds } = votes;
  const which = new Int32Array(index.slotCount()).fill(-1);
  top.forEach((c, k) => {
    const slot = index.slotOfTrack(c.trackId);
    if (slot >= 0) which[slot] = k;
  });
  const aligns = Int32Array.from(top, (c) => c.offsetFrames + bias);
  const byQuarter = new Uint32Array(top.length * QUARTERS);
  const half = Math.floor(window / 2);
  const { hashes, times: queryTimes, frames } = query;
  let v = 0;
  for (let first = 0; first < hashes.length;) {
    const hash = hashes[first]!;
    let end = first + 1;
    while (end < hashes.length && hashes[end] === hash) end++;
    const shift = queryTimes[first]!;
    for (const to = runEnds[first]!; v < to; v++) {
      const k = which[slots[v]!]!;
      if (k < 0) continue;
      // The posting's frame in its track, against the candidate's alignment.
      const relative = offsets[v]! + shift - aligns[k]!;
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
