/*
 * Checks that landmarks built chunk by chunk match those computed from the whole recording at
 * once. A noisy clip is analysed into signature chunks, each passed through the wire encoding and
 * fed in order to a fresh `StreamingLandmarks` per test. The reference is made straight from the
 * same samples by `queryPeaks` and `queryLandmarks`. The tests compare the sum of all increments,
 * then the state after each chunk, and last the refusal of chunks that do not follow on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  analyseRecording,
  BLOCK_FRAMES,
  decodeSignature,
  encodeSignature,
  type SignatureChunk,
} from '@kova/analysis';

import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { queryLandmarks, queryPeaks, toAnalysisRate, type Fingerprint } from './fingerprint';
import { MAX_DT, QUERY_SPEEDS } from './params';
import { StreamingLandmarks } from './queryStream';

const RATE = 22050;

// Landmarks as (hash, time) pairs in lookup order.
function pairs(...parts: Fingerprint[]): [number, number][] {
  // Ties on hash are broken by time and duplicates are kept, so the split into parts does not show
  // but a landmark given twice does.
  return parts
    .flatMap((p) => Array.from(p.hashes, (h, i): [number, number] => [h, p.times[i]!]))
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

// 7.3 s of a song under pink noise, analysed as the device sends it.
const song = synthesizeSong(5, 12, RATE).subarray(2 * RATE, 9.3 * RATE);
const heard = mixAtSnr(song, pinkNoise(seededRandom(3), song.length), 0);
const chunks = analyseRecording(heard, RATE).map((chunk) => {
  // The round trip puts the encoding under test too: `whole` below never passes through it.
  const decoded = decodeSignature(encodeSignature(chunk));
  assert.ok(decoded.ok);
  return decoded.chunk;
});
const whole = queryPeaks(toAnalysisRate(heard, RATE));

describe('query landmarks built as the signature arrives', () => {
  it('add up, at every speed, to the landmarks of the whole recording', () => {
    const stream = new StreamingLandmarks();
    const increments = chunks.map((chunk) => {
      const outcome = stream.add(chunk);
      assert.ok(outcome.ok);
      return outcome.landmarks;
    });
    increments.push(stream.finish());
    QUERY_SPEEDS.forEach((speed, v) => {
      const expected = queryLandmarks(whole, speed);
      // Guards against two nearly empty results agreeing.
      assert.ok(expected.hashes.length > 10000);
      // Increments are ordered by chunk, then by speed; this takes one speed across all chunks.
      const parts = increments.map((inc) => inc[v]!);
      assert.deepEqual(pairs(...parts), pairs(expected), `at ${speed}`);
      // Each increment carries the furthest frame reached so far, so the last one alone must hold
      // the full length.
      assert.equal(parts[parts.length - 1]!.frames, expected.frames);
      // Most of them come while listening, not at the end.
      const last = parts[parts.length - 1]!.hashes.length;
      assert.ok(last < expected.hashes.length / 4, `at ${speed}: ${last} at the end`);
    });
    assert.deepEqual(stream.peaks(), whole);
  });

  it('give each anchor as soon as its target zone is complete, and only once', () => {
    const stream = new StreamingLandmarks();
    const expected = pairs(queryLandmarks(whole, 1));
    const got: [number, number][] = [];
    for (const [n, chunk] of chunks.entries()) {
      const outcome = stream.add(chunk);
      assert.ok(outcome.ok);
      // Index 0 is the first of QUERY_SPEEDS, compared here with the landmarks at speed 1.
      got.push(...pairs(outcome.landmarks[0]!));
      // A short chunk is the recording's last: every anchor is complete.
      const complete = chunk.frameCount < BLOCK_FRAMES ? Infinity : (n + 1) * BLOCK_FRAMES - MAX_DT;
      const sorted = [...got].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      // The bound is strict: after two full chunks of 32 frames, an anchor at 64 - MAX_DT could
      // still pair with a peak at frame 64.
      assert.deepEqual(
        sorted,
        expected.filter(([, time]) => time < complete),
        `after chunk ${n}`,
      );
    }
  });

  const full = chunks[0]!;
  const short: SignatureChunk = { ...chunks[1]!, frameCount: 5, levels: new Uint8Array(8) };
  // Only the last chunk sent may be refused. `add` tests for an ended recording before it compares
  // start frames, so the chunk after the short one is refused as late, although its start (64, not
  // 37) is wrong too.
  const refused: [string, SignatureChunk[], RegExp][] = [
    ['a chunk that does not start the recording', [chunks[1]!], /starts at frame 32, not 0/],
    ['a chunk given twice', [full, full], /starts at frame 0, not 32/],
    ['a chunk after a gap', [full, chunks[2]!], /starts at frame 64, not 32/],
    ['a chunk after a short, last one', [full, short, chunks[2]!], /after the last/],
    ['a chunk of one shift', [{ ...full, shifts: [full.shifts[0]!] }], /shifts/],
  ];
  for (const [name, sent, reason] of refused) {
    it(`refuse ${name}`, () => {
      const stream = new StreamingLandmarks();
      const outcomes = sent.map((chunk) => stream.add(chunk));
      const last = outcomes.pop()!;
      assert.ok(outcomes.every((o) => o.ok));
      assert.equal(last.ok, false);
      assert.match(!last.ok ? last.reason : '', reason);
    });
  }
});
