import type { Candidate } from './decision';
import type { Fingerprint } from './fingerprint';
import type { PostingIndex } from './postings';

// Every catalogue posting that shares a hash with the query votes once for its track at
// (posting time - query time), even when several query hashes reach it (the shifted and
// jittered lookups). Per track, the best window of `window` adjacent offsets wins; the
// best window always starts at a vote, so only those starts are tried.
export function collectCandidates(
  index: PostingIndex,
  query: Fingerprint,
  window: number,
): Candidate[] {
  const stamp = index.nextStamp();
  let total = 0;
  for (let i = 0; i < query.hashes.length; i++) {
    const [from, to] = index.range(query.hashes[i]!);
    total += to - from;
  }
  const bias = query.frames + 1;
  const hitSlots = new Uint32Array(total);
  const hitOffsets = new Uint32Array(total);
  let n = 0;
  for (let i = 0; i < query.hashes.length; i++) {
    const [from, to] = index.range(query.hashes[i]!);
    const time = query.times[i]!;
    for (let p = from; p < to; p++) {
      if (!index.claim(p, stamp)) continue;
      hitSlots[n] = index.slotAt(p);
      hitOffsets[n] = index.timeAt(p) - time + bias;
      n++;
    }
  }

  // Group the votes by track (counting sort).
  const slotCount = index.slotCount();
  const starts = new Uint32Array(slotCount + 1);
  for (let i = 0; i < n; i++) starts[hitSlots[i]! + 1]!++;
  for (let s = 0; s < slotCount; s++) starts[s + 1]! += starts[s]!;
  const fill = starts.slice(0, slotCount);
  const grouped = new Uint32Array(n);
  for (let i = 0; i < n; i++) grouped[fill[hitSlots[i]!]!++] = hitOffsets[i]!;

  const histogram = new Uint32Array(index.maxFrames() + bias + window + 1);
  const candidates: Candidate[] = [];
  for (let s = 0; s < slotCount; s++) {
    const from = starts[s]!;
    const to = starts[s + 1]!;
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
      offsetFrames: offset,
      offsetSpan: index.framesOf(s) + query.frames,
    });
  }
  return candidates;
}
