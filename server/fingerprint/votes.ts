import type { Candidate } from './decision';
import type { Fingerprint } from './fingerprint';
import type { PostingIndex } from './postings';

const TIME_KEY = 65536;
const OFFSET_BIAS = 65536;
const OFFSET_KEY = 1 << 25;

// Every catalogue posting that shares a hash with the query votes once for its track at
// (posting time - query time); per track, the best window of `window` adjacent offsets.
export function collectCandidates(
  index: PostingIndex,
  query: Fingerprint,
  window: number,
): Candidate[] {
  let total = 0;
  for (let i = 0; i < query.hashes.length; i++) {
    const [from, to] = index.range(query.hashes[i]!);
    total += to - from;
  }
  // posting * TIME_KEY + query time, so a posting matched from several query times
  // (the shifted analyses) is counted once.
  const hits = new Float64Array(total);
  let n = 0;
  for (let i = 0; i < query.hashes.length; i++) {
    const [from, to] = index.range(query.hashes[i]!);
    const time = query.times[i]!;
    for (let p = from; p < to; p++) hits[n++] = p * TIME_KEY + time;
  }
  hits.sort();

  const keys = new Float64Array(total);
  let unique = 0;
  let previous = -1;
  for (let i = 0; i < total; i++) {
    const posting = Math.floor(hits[i]! / TIME_KEY);
    if (posting === previous) continue;
    previous = posting;
    const offset = index.timeAt(posting) - (hits[i]! % TIME_KEY) + OFFSET_BIAS;
    keys[unique++] = index.slotAt(posting) * OFFSET_KEY + offset;
  }
  const votes = keys.subarray(0, unique).sort();

  const candidates: Candidate[] = [];
  let start = 0;
  while (start < unique) {
    const slot = Math.floor(votes[start]! / OFFSET_KEY);
    let end = start;
    let left = start;
    let aligned = 0;
    let offset = 0;
    while (end < unique && Math.floor(votes[end]! / OFFSET_KEY) === slot) {
      const here = votes[end]! % OFFSET_KEY;
      while (here - (votes[left]! % OFFSET_KEY) >= window) left++;
      if (end - left + 1 > aligned) {
        aligned = end - left + 1;
        offset = (votes[(left + end) >> 1]! % OFFSET_KEY) - OFFSET_BIAS;
      }
      end++;
    }
    candidates.push({
      trackId: index.trackIdOf(slot),
      votes: end - start,
      aligned,
      offsetFrames: offset,
      offsetSpan: index.framesOf(slot) + query.frames,
    });
    start = end;
  }
  return candidates;
}
