import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Fingerprint } from './fingerprint';
import { PostingIndex } from './postings';
import { collectVotes, recountSupport } from './votes';

const candidatesOf = (...args: Parameters<typeof collectVotes>) => collectVotes(...args).candidates;

const TRUE_OFFSET = 90;
const MATCHES = 20;
// Query lookups that reach a posting first, at an offset 7 frames off the true one.
const STRAY = 6;
// Votes do not read a track's loudness.
const NO_LEVELS = new Uint8Array(0);

// Track 7 holds hash 1000 + k at frame 100 + k. The query holds each hash at 10 + k (the
// true alignment), the first few also at 3 + k, which comes first in their runs, as a
// neighbouring-frame lookup would; track 8 shares a few of the hashes at unrelated frames.
function fixture(): { index: PostingIndex; query: Fingerprint } {
  const index = new PostingIndex();
  const range = Array.from({ length: MATCHES }, (_, k) => k);
  index.add(
    7,
    400,
    Uint32Array.from(range, (k) => 1000 + k),
    Uint32Array.from(range, (k) => 100 + k),
    NO_LEVELS,
  );
  index.add(
    8,
    400,
    Uint32Array.from([1000, 1005, 1010]),
    Uint32Array.from([300, 17, 250]),
    NO_LEVELS,
  );
  const lookups = range.flatMap((k) => (k < STRAY ? [[k, 3 + k]] : []).concat([[k, 10 + k]]));
  return {
    index,
    query: {
      hashes: Uint32Array.from(lookups, ([k]) => 1000 + k!),
      times: Uint32Array.from(lookups, ([, time]) => time!),
      frames: 40,
    },
  };
}

describe('recountSupport', () => {
  it('counts postings that voting placed at another offset', () => {
    const { index, query } = fixture();
    const votes = collectVotes(index, query, 3);
    const track = votes.candidates.find((c) => c.trackId === 7)!;
    assert.equal(track.aligned, MATCHES - STRAY);
    assert.ok(Math.abs(track.offsetFrames - TRUE_OFFSET) <= 1, `offset ${track.offsetFrames}`);

    const recounted = recountSupport(votes, 3, 5);
    const support = new Map(recounted.map((c) => [c.trackId, c.support]));
    assert.deepEqual([support.get(7), support.get(8)], [MATCHES, 1]);
  });

  // Aligned anchors at frames 10..29: in a 40-frame query they fill only quarters 1 and 2;
  // in a 30-frame one quarters 1, 2 and 3 hold 5, 8 and 7.
  for (const [frames, spread] of [
    [40, 0],
    [30, 5],
  ] as const) {
    it(`finds the spread ${spread} in the two weakest quarters of a ${frames}-frame query`, () => {
      const { index, query } = fixture();
      const sized = { ...query, frames };
      const [track] = recountSupport(collectVotes(index, sized, 3), 3, 1);
      assert.deepEqual([track!.trackId, track!.support, track!.spread], [7, MATCHES, spread]);
    });
  }

  it('counts only the tracks it is given, with the same votes as a lookup over all', () => {
    const { index, query } = fixture();
    const all = candidatesOf(index, query, 3);
    assert.deepEqual(
      candidatesOf(index, query, 3, { among: [8, 99] }),
      all.filter((c) => c.trackId === 8),
    );
    // Track 7 holds slot 0 and track 8 slot 1: a share of the slots reads only its own.
    assert.deepEqual(candidatesOf(index, query, 3, { among: [8], slots: { from: 0, to: 1 } }), []);
    assert.deepEqual(
      candidatesOf(index, query, 3, { slots: { from: 1, to: 2 } }),
      all.filter((c) => c.trackId === 8),
    );
  });

  it('keeps only the candidates with the most aligned votes', () => {
    const { index, query } = fixture();
    assert.deepEqual(
      recountSupport(collectVotes(index, query, 3), 3, 1).map((c) => c.trackId),
      [7],
    );
  });
});

describe('lookups', () => {
  it('refuse a query whose lookups are not ordered by hash', () => {
    const { index, query } = fixture();
    const reversed = { ...query, hashes: query.hashes.slice().reverse() };
    assert.throws(() => collectVotes(index, reversed, 3), /ordered by hash/);
  });

  it('name tracks past the first 65,536 slots', () => {
    const index = new PostingIndex();
    for (let trackId = 0; trackId < 70_000; trackId++) {
      index.add(trackId, 10, Uint32Array.of(trackId % 1000), Uint32Array.of(3), NO_LEVELS);
    }
    const query = { hashes: Uint32Array.of(999), times: Uint32Array.of(1), frames: 10 };
    const named = candidatesOf(index, query, 3).map((c) => c.trackId);
    assert.deepEqual(
      named,
      Array.from({ length: 70 }, (_, k) => 999 + 1000 * k),
    );
  });
});
