import type { AnswerOf, Job, Prepared } from './jobs';
import type { Fingerprint } from './fingerprint';
import { mergeLookups, recordingLevels, type LookupResult, type QueryRunner } from './lookup';
import type { PostingIndex, SharedPostings } from './postings';
import type { SlotRange } from './votes';

// A lookup over fewer postings than this stays on one thread: below it, what splitting
// saves is less than it costs to hand the query round.
export const POSTINGS_PER_SHARD = 8_000_000;

// Consecutive slot ranges holding about as many postings each (a track's postings grow
// with its length), one per thread at most, none while the index is small.
export function planShards(
  shared: SharedPostings,
  threads: number,
  postingsPerShard = POSTINGS_PER_SHARD,
): SlotRange[] {
  const slotCount = shared.trackIds.length;
  const count = Math.max(
    1,
    Math.min(threads, slotCount, Math.ceil(shared.slots.length / postingsPerShard)),
  );
  const weights = shared.trackFrames.map((frames, slot) => (shared.alive[slot] ? frames : 0));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const ranges: SlotRange[] = [];
  let from = 0;
  let sum = 0;
  for (let slot = 0; slot < slotCount && ranges.length < count - 1; slot++) {
    sum += weights[slot]!;
    if (sum >= (total * (ranges.length + 1)) / count) {
      ranges.push({ from, to: slot + 1 });
      from = slot + 1;
    }
  }
  ranges.push({ from, to: slotCount });
  return ranges;
}

export type RunJob = <J extends Job>(job: J) => Promise<AnswerOf<J>>;

// A lookup spread over the shards, one job each, merged into one answer.
export function spreadLookUp(
  shards: readonly SlotRange[],
  postings: PostingIndex,
  run: RunJob,
): (query: Fingerprint, among?: readonly number[]) => Promise<LookupResult> {
  return async (query, among) => {
    const parts = shards.flatMap((slots) => {
      if (!among) return [run({ kind: 'lookUp', query, slots })];
      const inShard = among.filter((trackId) => {
        const slot = postings.slotOfTrack(trackId);
        return slot >= slots.from && slot < slots.to;
      });
      return inShard.length > 0 ? [run({ kind: 'lookUp', query, slots, among: inShard })] : [];
    });
    return mergeLookups(await Promise.all(parts));
  };
}

// A query's lookups spread over the shards; the landmarks at other speeds made by one thread.
export function shardRunner(
  shards: readonly SlotRange[],
  postings: PostingIndex,
  prepared: Prepared,
  firstSpeed: number,
  run: RunJob,
): QueryRunner {
  return {
    landmarks: (speed) =>
      speed === firstSpeed
        ? prepared.query
        : run({ kind: 'landmarks', peaks: prepared.peaks, speed }),
    lookUp: spreadLookUp(shards, postings, run),
    levels: recordingLevels(postings, prepared.peaks),
  };
}
