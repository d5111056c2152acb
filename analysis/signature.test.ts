/*
 * Checks that a signature chunk survives encoding and decoding, and that damaged bytes are refused
 * with the right kind and reason. One sample chunk is encoded when the module loads, and the tests
 * share those bytes, so none may write to them. Refusal cases overwrite, cut or extend a copy or
 * view of them, or build arrays of their own. The decoder stops at its first failing check, so
 * each case must pass the earlier checks to reach the reason it expects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { SignatureChunk } from './analysis';
import { BLOCK_FRAMES, LOWEST_BIN } from './params';
import {
  decodeSignature,
  encodeSignature,
  MAX_CHUNK_BYTES,
  MAX_CHUNK_PEAKS,
  MAX_RECORDING_FRAMES,
  SIGNATURE_VERSION,
} from './signature';

/**
 * Pairs are [frame, absolute bin] and are not sorted here: the decoder refuses them unless they
 * come in frame then bin order.
 */
const peaks = (pairs: [number, number][]) => ({
  frames: Int32Array.from(pairs.map(([f]) => f)),
  bins: Int32Array.from(pairs.map(([, b]) => b)),
});

// A full block at frame 64: peaks at its first and last frames and the spectrum's edges.
const CHUNK: SignatureChunk = {
  startFrame: 64,
  frameCount: BLOCK_FRAMES,
  shifts: [
    peaks([
      [64, LOWEST_BIN],
      [64, 11],
      [70, 249],
      [95, 100],
    ]),
    peaks([[95, 249]]),
  ],
  levels: Uint8Array.from({ length: 64 }, (_, i) => (i * 37) % 256),
};
const bytes = encodeSignature(CHUNK);

// The encoded chunk with bytes changed: [offset, value] pairs.
function changed(...edits: [number, number][]): Uint8Array {
  // A copy, since later cases start from the same bytes.
  const copy = bytes.slice();
  for (const [at, value] of edits) copy[at] = value;
  return copy;
}
const joined = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
// Header: version, first frame (4), frames, peaks of each shift; peaks from byte 8.
const PEAKS_AT = 8;
/**
 * Four peaks and one, 2 bytes each: 8 + 10 = 18.
 */
const LEVELS_AT = PEAKS_AT + 5 * 2;

describe('a signature chunk', () => {
  it('comes back as it was sent, in 10 bytes and 2 a peak past its levels', () => {
    assert.equal(bytes.length, PEAKS_AT + 5 * 2 + 64);
    assert.deepEqual(decodeSignature(bytes), { ok: true, chunk: CHUNK });
  });

  // Fails if the decoder reads from the start of the underlying buffer instead of the view's own
  // offset.
  it('comes back the same from a view into a larger buffer', () => {
    const buffer = new Uint8Array(bytes.length + 7);
    buffer.set(bytes, 3);
    assert.deepEqual(decodeSignature(buffer.subarray(3, 3 + bytes.length)), {
      ok: true,
      chunk: CHUNK,
    });
  });

  it("a recording's last, short chunk without peaks comes back too", () => {
    const last: SignatureChunk = {
      startFrame: MAX_RECORDING_FRAMES - BLOCK_FRAMES,
      frameCount: 3,
      shifts: [peaks([]), peaks([])],
      levels: new Uint8Array(0),
    };
    assert.deepEqual(decodeSignature(encodeSignature(last)), { ok: true, chunk: last });
  });

  it('is refused as of another version, whatever follows', () => {
    // The single byte 0 is shorter than a header, yet counts as another version because the
    // version is checked before the length.
    for (const other of [changed([0, SIGNATURE_VERSION + 1]), Uint8Array.of(0)]) {
      const decoded = decodeSignature(other);
      assert.equal(decoded.ok, false);
      assert.equal(!decoded.ok && decoded.kind, 'version');
    }
  });

  const full = MAX_CHUNK_PEAKS + 1;
  // Peak words are little-endian: the bin offset comes first, then the frame. So PEAKS_AT + 3 is
  // the second peak's frame: at 10, the third peak's frame 6 falls before it. PEAKS_AT + 2 at 0
  // makes the second peak equal the first.
  const bad: [string, Uint8Array, RegExp][] = [
    ['empty', new Uint8Array(0), /empty/],
    ['cut in its header', bytes.subarray(0, 5), /cut short/],
    ['cut in its peaks', bytes.subarray(0, PEAKS_AT + 3), /cut short/],
    ['cut in its levels', bytes.subarray(0, bytes.length - 1), /cut short/],
    ['with a byte past its end', joined(bytes, Uint8Array.of(0)), /past its end/],
    [
      'longer than any chunk',
      new Uint8Array(MAX_CHUNK_BYTES + 1).fill(SIGNATURE_VERSION, 0, 1),
      /longer/,
    ],
    ['not at a block', changed([1, 65]), /block/],
    ['past the longest recording', changed([1, 0], [2, 0], [3, 0], [4, 0x7f]), /longest/],
    ['of no frames', changed([5, 0]), /0 frames/],
    ['of more frames than a block', changed([5, BLOCK_FRAMES + 1]), /frames/],
    ['with fewer frames than its levels tell', changed([5, BLOCK_FRAMES - 4]), /past its end/],
    ['with more peaks than a block keeps', changed([6, full]), new RegExp(`${full} peaks`)],
    // A declared count that the bytes do not hold, at either shift.
    ['declaring more peaks than it holds', changed([7, 30]), /cut short/],
    ['with a peak past its frames', changed([PEAKS_AT + 7, BLOCK_FRAMES]), /past the chunk/],
    ['with a peak above the spectrum', changed([PEAKS_AT + 4, 255 - LOWEST_BIN]), /spectrum/],
    ['with peaks out of order', changed([PEAKS_AT + 3, 10]), /order/],
    ['with a peak twice', changed([PEAKS_AT + 2, 0]), /order/],
  ];
  for (const [name, input, reason] of bad) {
    it(`is refused when ${name}`, () => {
      const decoded = decodeSignature(input);
      assert.equal(decoded.ok, false, name);
      // Narrows the union, as `kind` and `reason` exist only on a refusal.
      if (decoded.ok) return;
      assert.equal(decoded.kind, 'malformed');
      assert.match(decoded.reason, reason);
    });
  }

  // A DataView read past the end would throw and fail the test.
  it('is refused with each of its bytes cut off, never read past its end', () => {
    for (let n = 0; n < bytes.length; n++) {
      assert.equal(decodeSignature(bytes.subarray(0, n)).ok, false, `${n} bytes`);
    }
    assert.equal(LEVELS_AT + 64, bytes.length);
  });
});
