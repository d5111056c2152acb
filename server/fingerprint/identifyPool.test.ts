/*
 * Runs the identification pool on real worker threads, over the shared postings of a small index
 * of synthetic songs. One set of fixtures serves all the tests: a clip that matches, a text file
 * that cannot be decoded, and a worker module that dies on request. Each test opens its own pools
 * and must reserve a place before identifying. Together they cover the count of places, recovery
 * from a crashed thread, and equal answers with and without sharding.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodeMono } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { SqliteStorage } from '../storage/sqlite';
import { openFingerprintIndex } from './index';
import { IdentificationCrashError, IdentificationPool } from './identifyPool';
import type { SharedPostings } from './postings';

const RATE = 22050;
const TRACK = 42;

describe('the identification pool', () => {
  let dir: string;
  let storage: SqliteStorage;
  let shared: SharedPostings;
  let clip: string;
  let text: string;
  // The identification thread, made to stop dead on a file whose name ends in ".crash".
  let crashing: string;
  // Every pool opened, so that `after` can close them even when a test fails midway.
  const pools: IdentificationPool[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-pool-'));
    storage = new SqliteStorage(':memory:');
    const index = await openFingerprintIndex(storage);
    const song = synthesizeSong(9, 30, RATE);
    await index.addTrack(TRACK, song, RATE);
    // Other songs, so that the index can be split between threads.
    for (const seed of [10, 11]) await index.addTrack(seed, synthesizeSong(seed, 30, RATE), RATE);
    shared = index.share();
    clip = join(dir, 'clip.webm');
    await encodeMono(
      song.slice(10 * RATE, 18 * RATE),
      RATE,
      ['-c:a', 'libopus', '-f', 'webm'],
      clip,
    );
    text = join(dir, 'notes.txt');
    writeFileSync(text, 'not a recording');
    crashing = join(dir, 'crashingWorker.js');
    // The crash listener is attached before the real worker module loads, so it sees each message
    // first. In a worker thread process.exit ends that thread alone, so the test process lives on.
    // JSON.stringify quotes the path and escapes any backslashes in it.
    writeFileSync(
      crashing,
      `require('node:worker_threads').parentPort.on('message', (m) => {
        if (m.job.path?.endsWith('.crash')) process.exit(3);
      });
      require(${JSON.stringify(join(__dirname, 'identifyWorker.ts'))});`,
    );
  });
  after(async () => {
    // Pools are closed first, while the storage and the files their threads may be reading still
    // exist.
    await Promise.all(pools.map((pool) => pool.close()));
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = (workers: number, queue: number, postingsPerShard?: number) => {
    const pool = new IdentificationPool(shared, {
      workers,
      queue,
      postingsPerShard,
      workerModule: crashing,
    });
    pools.push(pool);
    return pool;
  };

  it('gives as many places as threads and queue, and takes back those given up', async () => {
    // One thread and a queue of two make three places, so the fourth request below gets null.
    const pool = open(1, 2);
    const places = [pool.tryReserve(), pool.tryReserve(), pool.tryReserve()];
    assert.ok(places.every(Boolean));
    assert.equal(pool.tryReserve(), null);
    places[0]!.release();
    const again = pool.tryReserve();
    assert.ok(again);
    // An answered identification gives its place back too.
    assert.equal((await places[1]!.identify(text)).kind, 'undecodable');
    // Two places are still held here, `places[2]` and `again`, so just one is free.
    assert.ok(pool.tryReserve());
    assert.equal(pool.tryReserve(), null);
  });

  it('answers the recordings waiting behind one whose thread crashed, on a new thread', async () => {
    const pool = open(1, 4);
    // All three places are taken before any work starts, so with a single thread the last two
    // recordings must wait behind the crash.
    const [crash, match, unreadable] = [0, 1, 2].map(() => pool.tryReserve()!);
    // The first identification is meant to reject; Promise.all would stop there and lose the other
    // two results.
    const answers = await Promise.allSettled([
      crash!.identify(join(dir, 'upload.crash')),
      match!.identify(clip),
      unreadable!.identify(text),
    ]);
    assert.equal(answers[0].status, 'rejected');
    assert.ok(
      answers[0].status === 'rejected' && answers[0].reason instanceof IdentificationCrashError,
    );
    assert.deepEqual(
      answers.slice(1).map((a) => (a.status === 'fulfilled' ? a.value.kind : a.reason)),
      ['match', 'undecodable'],
    );
    assert.deepEqual(
      answers[1].status === 'fulfilled' && answers[1].value.kind === 'match'
        ? answers[1].value.trackId
        : null,
      TRACK,
    );
    // Every place came back, and the new thread goes on identifying.
    const later = [0, 1, 2, 3, 4].map(() => pool.tryReserve());
    // One thread plus a queue of four is five places: all five can be had only if the crashed job
    // gave its own back too.
    assert.ok(later.every(Boolean));
    const outcome = await later[0]!.identify(clip);
    assert.equal(outcome.kind === 'match' && outcome.trackId, TRACK);
  });

  it('spreads one identification over its threads on a large index, to the same answers', async () => {
    const whole = open(3, 3);
    // With one posting per shard the index splits into as many shards as there are threads, three;
    // `whole` keeps the default and stays in one.
    const spread = open(3, 3, 1);
    assert.deepEqual([whole.shardCount(), spread.shardCount()], [1, 3]);
    const answers = (pool: IdentificationPool) =>
      Promise.allSettled(
        [clip, text, join(dir, 'upload.crash'), clip].map((f) => pool.tryReserve()!.identify(f)),
      );
    const outcomes = async (pool: IdentificationPool) =>
      (await answers(pool)).map((a) =>
        a.status === 'fulfilled' ? a.value : a.reason instanceof IdentificationCrashError,
      );
    const [alone, together] = await Promise.all([outcomes(whole), outcomes(spread)]);
    // Compares whole outcomes, not just their kinds, so a sharded match must agree in every field.
    assert.deepEqual(together, alone);
    assert.deepEqual(
      alone.map((a) => (typeof a === 'boolean' ? a : a.kind)),
      ['match', 'undecodable', true, 'match'],
    );
  });
});
