/*
 * Checks that a lookup split over shards of the track slots finds what one lookup over the whole
 * index finds, and that slots are divided into shards by weight. Synthesized songs are
 * fingerprinted into one index, whose shared arrays back a second index that runs the shard jobs.
 * Each expected answer comes from the plain path, `lookUp` or `localRunner`, and the sharded
 * runner must equal it, order included. The planning cases use hand-made posting tables instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { applyChannel } from '../bench/identify/clips';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { DEFAULT_RULE } from './decision';
import { queryLandmarks, queryPeaks, toAnalysisRate, type QueryPeaks } from './fingerprint';
import { fingerprintSong } from './index';
import { jobRunner, type AnswerOf, type Job } from './jobs';
import { decideQuery, localRunner, lookUp, mergeLookups } from './lookup';
import { PostingIndex, type SharedPostings } from './postings';
import { planShards, shardRunner } from './shards';

const RATE = 11025;
const SEEDS = [21, 22, 23, 24, 25, 26, 27, 28];
const songs = new Map(SEEDS.map((seed) => [seed, synthesizeSong(seed, 20, RATE)]));

// Added in two batches, and one track again at the end, so that the buckets are rebuilt
// and a track's slot is not its place in the list.
function builtIndex(): PostingIndex {
  const index = new PostingIndex();
  const add = (seed: number) => {
    const print = fingerprintSong(songs.get(seed)!, RATE);
    index.add(seed, print.frames, print.hashes, print.times, print.levels);
  };
  SEEDS.slice(0, 5).forEach(add);
  // Counting forces a build, so the first five tracks are already in buckets when the rest arrive;
  // without it everything would be folded in at once.
  index.postingCount();
  SEEDS.slice(5).forEach(add);
  // Adding 22 again retires slot 1 and puts the track in slot 8: nine slots for eight tracks, one
  // of them without postings.
  add(22);
  return index;
}

// A noisy excerpt, so that many tracks get some votes.
function peaksOf(seed: number, from: number, speed = 1, snrDb = 0): QueryPeaks {
  const clip = songs.get(seed)!.slice(from * RATE, (from + 8) * RATE);
  const played = speed === 1 ? clip : applyChannel(clip, { kind: 'speed', factor: speed }, RATE, 3);
  // Seeded noise makes repeated calls give the same peaks, which the shard tests rely on when they
  // pair fresh peaks with the `query` made earlier.
  const noisy = mixAtSnr(played, pinkNoise(seededRandom(seed), played.length), snrDb);
  return queryPeaks(toAnalysisRate(noisy, RATE));
}

describe('lookups spread over shards', () => {
  const index = builtIndex();
  const shared = index.share();
  const run = jobRunner(PostingIndex.fromShared(shared), DEFAULT_RULE);
  const runJob = <J extends Job>(job: J) => run(job) as Promise<AnswerOf<J>>;
  const query = queryLandmarks(peaksOf(24, 6));

  it('meet a query that several tracks answer', () => {
    // With a single candidate, merging could not get the order wrong, and the comparisons below
    // would prove little.
    assert.ok(lookUp(index, query, DEFAULT_RULE).recounted.length > 3);
  });

  // Nine is also the number of slots, counting the one that 22 left behind.
  for (const shards of [1, 2, 3, 5, 9]) {
    // 99 is not in the index, and 28 sits in one slot, so with several shards all but one have
    // nothing to find.
    for (const among of [undefined, [22, 27, 99], [28]]) {
      it(`find what one lookup finds, over ${shards} shards among ${among ?? 'all'}`, async () => {
        // A minimum of one posting per shard keeps this small index from being left whole.
        const ranges = planShards(shared, shards, 1);
        assert.equal(ranges.length, shards);
        const prepared = { kind: 'query' as const, peaks: peaksOf(24, 6), query };
        const runner = shardRunner(ranges, index, prepared, 1, runJob);
        const whole = lookUp(index, query, DEFAULT_RULE, { among });
        assert.deepEqual(await runner.lookUp(query, among), whole);
      });
    }
  }

  // At the clip's own speed, and 1 % fast, which is decided at another speed.
  for (const [seed, from, speed, snrDb] of [
    [23, 4, 1, 0],
    [26, 4, 1.01, 20],
  ] as const) {
    it(`decide track ${seed} played at ${speed}x as the thread alone does`, async () => {
      const peaks = peaksOf(seed, from, speed, snrDb);
      const alone = await decideQuery(localRunner(index, peaks, DEFAULT_RULE), 8, DEFAULT_RULE);
      // Without this, two null answers would compare equal and pass.
      assert.equal(alone?.trackId, seed);
      const prepared = { kind: 'query' as const, peaks, query: queryLandmarks(peaks, 1) };
      // Past the first speed, `decideQuery` passes the closest tracks as `among`, so the 1.01 case
      // also takes the narrowed lookup through the shards.
      const runner = shardRunner(planShards(shared, 4, 1), index, prepared, 1, runJob);
      assert.deepEqual(await decideQuery(runner, 8, DEFAULT_RULE), alone);
    });
  }

  it('decide the louder of two songs playing at once as the thread alone does', async () => {
    const under = songs.get(27)!.slice(10 * RATE, 18 * RATE);
    const played = applyChannel(
      songs.get(23)!.slice(4 * RATE, 12 * RATE),
      { kind: 'music', snrDb: 6 },
      RATE,
      3,
      under,
    );
    const peaks = queryPeaks(toAnalysisRate(played, RATE));
    const alone = await decideQuery(localRunner(index, peaks, DEFAULT_RULE), 8, DEFAULT_RULE);
    assert.equal(alone?.trackId, 23);
    // `weighedByLevels` sets a loudness only when at least two candidates hold over the recording
    // and one of them is a match.
    assert.ok(alone.loudness !== undefined, 'weighed against the song underneath');
    const prepared = { kind: 'query' as const, peaks, query: queryLandmarks(peaks, 1) };
    const runner = shardRunner(planShards(shared, 4, 1), index, prepared, 1, runJob);
    assert.deepEqual(await decideQuery(runner, 8, DEFAULT_RULE), alone);
  });

  it('merge no shards into nothing found', () => {
    assert.deepEqual(mergeLookups([]), { recounted: [], closest: [] });
  });
});

describe('planShards', () => {
  // Gives each track as many postings as frames: [30, 10, 10, 10] makes 60.
  const index = (frames: number[], alive = frames.map(() => true)): SharedPostings => ({
    trackIds: frames.map((_, i) => 100 + i),
    trackFrames: frames,
    alive,
    starts: new Uint32Array(0),
    slots: new Uint16Array(frames.reduce((sum, f) => sum + f, 0)),
    times: new Uint32Array(0),
    levels: new Uint8Array(0),
    levelStarts: new Uint32Array(frames.length + 1),
  });
  // Each case holds name, index, threads, least postings per shard, and expected slot ranges with
  // the end excluded. Weights 30, 10, 10, 10 over two threads split after the first track, 30
  // against 30, where an even split by tracks would give 40 against 20.
  const cases: [string, SharedPostings, number, number, [number, number][]][] = [
    ['a small index stays whole', index([10, 10, 10]), 4, 100, [[0, 3]]],
    [
      'no more shards than threads',
      index([10, 10, 10, 10]),
      2,
      1,
      [
        [0, 2],
        [2, 4],
      ],
    ],
    [
      'no more shards than tracks',
      index([10, 10]),
      8,
      1,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      'by postings, not tracks',
      index([30, 10, 10, 10]),
      2,
      1,
      [
        [0, 1],
        [1, 4],
      ],
    ],
    [
      'removed tracks weigh nothing',
      index([10, 50, 10, 10], [true, false, true, true]),
      3,
      1,
      [
        [0, 1],
        [1, 3],
        [3, 4],
      ],
    ],
  ];
  for (const [name, shared, threads, perShard, expected] of cases) {
    it(name, () => {
      const ranges = planShards(shared, threads, perShard).map((r) => [r.from, r.to]);
      assert.deepEqual(ranges, expected);
    });
  }
});
