/*
 * Sends requests, answers and failures through their byte form and back, and checks that bytes cut
 * short throw instead of decoding in part. Decoded hashes and times are spread into plain arrays
 * before comparing, as they are views on shared memory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  decodeAnswer,
  decodeRequest,
  encodeAnswer,
  encodeFailure,
  encodeRequest,
  SliceFailure,
  type SliceAnswer,
} from './codec';

/**
 * The last hash equals the codec's NONE marker, which has that meaning only as the third header
 * word.
 */
const query = {
  frames: 497,
  hashes: Uint32Array.from([3, 3, 0xffffff, 0xffffffff]),
  times: Uint32Array.from([0, 1, 496, 7]),
};

describe('lookups on the wire', () => {
  // An absent list and an empty one must stay apart after decoding. 4,000,000,000 fits only an
  // unsigned 32-bit word.
  for (const among of [undefined, [], [1001, 4_000_000_000]]) {
    it(`carry a query among ${among ? among.length : 'all'} tracks unchanged`, () => {
      const decoded = decodeRequest(encodeRequest({ query, among }));
      assert.deepEqual(
        {
          ...decoded,
          query: {
            ...decoded.query,
            hashes: [...decoded.query.hashes],
            times: [...decoded.query.times],
          },
        },
        {
          query: { frames: 497, hashes: [...query.hashes], times: [...query.times] },
          ...(among ? { among } : {}),
        },
      );
    });
  }

  it('refuse a request cut short', () => {
    const bytes = encodeRequest({ query });
    // The whole request is 3 + 4 + 4 words, 44 bytes: 0 and 8 lack a header, 40 disagrees with the
    // counts and 43 is no whole number of words.
    for (const length of [0, 8, bytes.length - 4, bytes.length - 1]) {
      assert.throws(() => decodeRequest(bytes.subarray(0, length)), /not whole/);
    }
  });

  it('carry an answer with its levels unchanged, and a failure as its text', () => {
    const answer: SliceAnswer = {
      trackCount: 12,
      found: {
        recounted: [
          {
            trackId: 7,
            votes: 30,
            aligned: 20,
            support: 25,
            spread: 9,
            offsetFrames: -3,
            offsetSpan: 900,
          },
        ],
        closest: [{ trackId: 7, aligned: 20 }],
      },
      levels: new Map([
        [7, Uint8Array.from([1, 2, 3])],
        [9, new Uint8Array(0)],
      ]),
    };
    assert.deepEqual(decodeAnswer(encodeAnswer(answer)), answer);
    assert.throws(() => decodeAnswer(encodeAnswer(answer).subarray(0, 20)));
    assert.throws(
      () => decodeAnswer(encodeFailure(new Error('The slice has not loaded its tracks yet'))),
      (error: unknown) => error instanceof SliceFailure && /not loaded/.test(error.message),
    );
  });
});
