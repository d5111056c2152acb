/*
 * Compares the fast transforms with `dft`, a direct sum over the definition that is slow but easy
 * to verify by reading. Inputs come from a seeded generator, so a failure repeats exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Fft, RealPowerSpectrum, hann } from './fft';

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647 - 0.5;
  };
}

// The transform by its definition.
function dft(re: Float64Array, im: Float64Array): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const angle = (-2 * Math.PI * k * t) / n;
      outRe[k]! += re[t]! * Math.cos(angle) - im[t]! * Math.sin(angle);
      outIm[k]! += re[t]! * Math.sin(angle) + im[t]! * Math.cos(angle);
    }
  }
  return [outRe, outIm];
}

describe('the transform', () => {
  // Sizes whose stages fall into every mix of the ways they are grouped.
  for (const n of [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024]) {
    it(`of size ${n} is the definition's`, () => {
      const next = random(n);
      const re = Float64Array.from({ length: n }, next);
      const im = Float64Array.from({ length: n }, next);
      // Must come before `transform`, which overwrites `re` and `im` with its result.
      const [wantRe, wantIm] = dft(re, im);
      new Fft(n).transform(re, im);
      for (let k = 0; k < n; k++) {
        assert.ok(Math.abs(re[k]! - wantRe[k]!) < 1e-9, `re[${k}]`);
        assert.ok(Math.abs(im[k]! - wantIm[k]!) < 1e-9, `im[${k}]`);
      }
    });
  }

  it("gives a real frame's windowed power at the bins asked for", () => {
    const size = 512;
    const next = random(7);
    // The frame starts 30 samples in, so ignoring the start offset would give wrong powers.
    const frame = Float32Array.from({ length: size + 30 }, next);
    const window = hann(size);
    const re = Float64Array.from({ length: size }, (_, i) => frame[30 + i]! * window[i]!);
    const [wantRe, wantIm] = dft(re, new Float64Array(size));
    // With 256 half-spectrum bins, these ranges take different ways through `power`: all pairs but
    // the middle bin 128; pairs with 247 to 249 left over above; pairs from 117 with 100 to 116
    // left over below; and no pairs at all.
    for (const [from, to] of [
      [1, 256],
      [10, 250],
      [100, 140],
      [200, 256],
    ] as const) {
      const out = new Float64Array(to - from);
      new RealPowerSpectrum(size).power(frame, 30, from, to, out);
      for (let k = from; k < to; k++) {
        const want = wantRe[k]! ** 2 + wantIm[k]! ** 2;
        // Relative to the power where it is above 1, absolute below, so tiny bins are not held to
        // an impossible precision.
        assert.ok(Math.abs(out[k - from]! - want) < 1e-9 * Math.max(1, want), `bin ${k}`);
      }
    }
  });
});
