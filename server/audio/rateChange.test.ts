/*
 * Compares `changeRate` with the plain `resample` on a short synthesized song, for rates going
 * down, going up and staying equal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { resample } from '@kova/analysis';
import { changeRate } from './rateChange';
import { synthesizeSong } from './synth';

describe('changeRate', () => {
  for (const [from, to] of [
    [22050, 8000],
    [44100, 8000],
    [48000, 8000],
    [8000, 16000],
    [44100, 44100],
  ] as const) {
    it(`gives what the fingerprint's resampler gives, from ${from} Hz to ${to} Hz`, () => {
      const song = synthesizeSong(3, 1.5, from);
      const expected = resample(song, from, to);
      const changed = changeRate(song, from, to);
      assert.equal(changed.length, expected.length);
      let worst = 0;
      for (let i = 0; i < changed.length; i++) {
        worst = Math.max(worst, Math.abs(changed[i]! - expected[i]!));
      }
      // The song is scaled to a peak of 0.89, so the gap allowed is about 0.2 % of that peak.
      assert.ok(worst < 2e-3, `differs by ${worst}`);
    });
  }
});
