import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LOWEST_BIN, NEIGHBOUR_BINS, NEIGHBOUR_FRAMES } from './params';
import { findPeaks } from './peaks';
import { SPECTRUM_BINS } from './spectrogram';

// The peaks by their definition: above the floor, and above every cell of the
// neighbourhood that comes before (earlier frame, or the same frame and a lower bin), not
// below any that comes after.
function definition(power: Float32Array, frames: number, floor: number): [number, number][] {
  const bins = SPECTRUM_BINS;
  const peaks: [number, number][] = [];
  for (let t = 0; t < frames; t++) {
    for (let b = 0; b < bins; b++) {
      const v = power[t * bins + b]!;
      if (v <= floor) continue;
      let isPeak = true;
      for (
        let u = Math.max(0, t - NEIGHBOUR_FRAMES);
        u <= Math.min(frames - 1, t + NEIGHBOUR_FRAMES);
        u++
      ) {
        for (
          let c = Math.max(0, b - NEIGHBOUR_BINS);
          c <= Math.min(bins - 1, b + NEIGHBOUR_BINS);
          c++
        ) {
          const w = power[u * bins + c]!;
          const before = u < t || (u === t && c < b);
          if (w > v || (before && w === v)) isPeak = false;
        }
      }
      if (isPeak) peaks.push([t, b + LOWEST_BIN]);
    }
  }
  return peaks;
}

describe('the peaks of a spectrogram', () => {
  // Few levels, so that equal neighbours are everywhere; some rows and runs below the floor.
  const cases: [string, number, (random: () => number) => number][] = [
    ['with ties everywhere', 3, (random) => Math.floor(random() * 3) * 1e-3],
    [
      'with ties and cells below the floor',
      2,
      (random) => (random() < 0.3 ? 0 : Math.floor(random() * 2) * 1e-3),
    ],
    ['without ties', 5, (random) => random()],
  ];
  for (const [name, seed, value] of cases) {
    it(`are those of the definition ${name}`, () => {
      let state = seed;
      const random = () => {
        state = (state * 48271) % 2147483647;
        return state / 2147483647;
      };
      const frames = 45;
      const power = Float32Array.from({ length: frames * SPECTRUM_BINS }, () => value(random));
      const floor = 1e-4;
      const peaks = findPeaks({ frames, bins: SPECTRUM_BINS, power }, 1e6, 32, floor);
      const found = Array.from(peaks.frames, (t, i): [number, number] => [t, peaks.bins[i]!]);
      const wanted = definition(power, frames, floor);
      assert.ok(wanted.length > 0);
      assert.deepEqual(found, wanted);
    });
  }
});
