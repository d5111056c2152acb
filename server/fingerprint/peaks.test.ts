import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BLOCK_FRAMES, HIGHEST_BIN, LOWEST_BIN, PEAK_BANDS } from './params';
import { findPeaks } from './peaks';
import type { Spectrogram } from './spectrogram';

const BINS = HIGHEST_BIN - LOWEST_BIN;

// One block of frames with isolated cells of the given power at (frame, absolute bin).
function block(cells: readonly [number, number, number][]): Spectrogram {
  const power = new Float32Array(BLOCK_FRAMES * BINS);
  for (const [frame, bin, value] of cells) power[frame * BINS + bin - LOWEST_BIN] = value;
  return { frames: BLOCK_FRAMES, bins: BINS, power };
}

// Loud cells filling the band talkers fill: 3 frames x 4 bins of them, far enough apart
// to be peaks each.
function talkers(): [number, number, number][] {
  const cells: [number, number, number][] = [];
  for (const frame of [2, 12, 22])
    for (const k of [0, 1, 2, 3]) cells.push([frame, speechFrom + 3 + 18 * k, 100 + frame + k]);
  return cells;
}

// Where the talkers' band starts and ends, and where the top band starts.
const [speechFrom, speechTo, topFrom] = [3, 4, 5].map((i) => PEAK_BANDS[i]!) as [
  number,
  number,
  number,
];

describe('peaks', () => {
  it('keeps each band its share of a block, however loud another band is', () => {
    const faint: [number, number, number][] = [
      [5, topFrom + 20, 1],
      [15, topFrom + 60, 2],
      [25, topFrom + 100, 3],
    ];
    const peaks = findPeaks(block([...talkers(), ...faint]), 12);
    const bins = [...peaks.bins];
    assert.equal(bins.length, 12);
    const shareOfBand = Math.floor(12 / (PEAK_BANDS.length - 1));
    // The two stronger faint peaks, not the faintest, and the loudest of the talkers' band.
    assert.deepEqual(
      bins.filter((b) => b >= topFrom).sort((a, b) => a - b),
      [topFrom + 60, topFrom + 100].slice(0, shareOfBand),
    );
    assert.equal(bins.filter((b) => b >= speechFrom && b < speechTo).length, 12 - shareOfBand);
  });

  it('gives the places of bands with too few peaks to the strongest of the others', () => {
    const peaks = findPeaks(block(talkers()), 12);
    assert.equal(peaks.bins.length, 12);
  });
});
