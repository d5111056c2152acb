/*
 * Checks that lookups over separate slices, once merged, give exactly what one lookup over an
 * index of all the tracks gives. The fingerprints and the query are drawn from one seeded
 * generator, so the order of the draws fixes the data and its ties.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seededRandom } from '../audio/random';
import { DEFAULT_RULE } from '../fingerprint/decision';
import type { Fingerprint } from '../fingerprint/fingerprint';
import { lookUp } from '../fingerprint/lookup';
import { PostingIndex } from '../fingerprint/postings';
import { mergeSlices } from './api';
import { sliceOf } from './slices';

// Tracks of random landmarks over a handful of hashes: many tracks meet every query, with
// the same counts, so the order of ties decides which make the cut.
const random = seededRandom(11);
const HASHES = 48;
const FRAMES = 400;
/**
 * Ids run from 1001 to 1274. The step of 7 shares no factor with 2, 3 or 4, so each slice gets
 * tracks.
 */
const trackIds = Array.from({ length: 40 }, (_, i) => 1001 + 7 * i);

function landmarks(count: number, frames: number): Fingerprint {
  const pairs = Array.from({ length: count }, () => [
    Math.floor(random() * HASHES),
    Math.floor(random() * frames),
  ]);
  pairs.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  return {
    frames,
    hashes: Uint32Array.from(pairs, (p) => p[0]!),
    times: Uint32Array.from(pairs, (p) => p[1]!),
  };
}

const prints = new Map(trackIds.map((id) => [id, landmarks(60, FRAMES)]));
const query = landmarks(200, 120);

function indexOf(ids: readonly number[]): PostingIndex {
  const index = new PostingIndex();
  for (const id of ids) {
    const print = prints.get(id)!;
    index.add(id, print.frames, print.hashes, print.times, new Uint8Array(0));
  }
  return index;
}

describe('candidates of slices merged', () => {
  const whole = indexOf(trackIds);

  // Guards the data itself: without equal neighbours in both lists, the tests below could pass
  // with ties ordered wrongly.
  it('meet ties at the cut', () => {
    const { recounted, closest } = lookUp(whole, query, DEFAULT_RULE);
    const tied = (list: { aligned: number }[]) =>
      list.some((c, i) => i > 0 && c.aligned === list[i - 1]!.aligned);
    assert.ok(tied(recounted) && tied(closest));
  });

  for (const count of [2, 3, 4]) {
    // Every third id leaves the remainder 2 when divided by 3, so with three slices the whole list
    // falls to slice 3 and the other two look up among none.
    for (const among of [undefined, trackIds.filter((_, i) => i % 3 === 0)]) {
      it(`are what one lookup over the whole index finds, over ${count} slices among ${among ? 'some' : 'all'}`, () => {
        const parts = Array.from({ length: count }, (_, i) => {
          // Slices count from 1, hence i + 1.
          const mine = trackIds.filter((id) => sliceOf(id, count) === i + 1);
          const inSlice = among?.filter((id) => sliceOf(id, count) === i + 1);
          return lookUp(indexOf(mine), query, DEFAULT_RULE, { among: inSlice });
        });
        assert.deepEqual(mergeSlices(parts), lookUp(whole, query, DEFAULT_RULE, { among }));
      });
    }
  }
});
