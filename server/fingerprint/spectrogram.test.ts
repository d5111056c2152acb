import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ANALYSIS_RATE, FFT_SIZE, HIGHEST_BIN, LOWEST_BIN } from './params';
import { spectrogram } from './spectrogram';

// A tone at the centre of an FFT bin, one second long.
function tone(bin: number): Float32Array {
  const hz = (bin * ANALYSIS_RATE) / FFT_SIZE;
  return Float32Array.from({ length: ANALYSIS_RATE }, (_, i) =>
    Math.sin((2 * Math.PI * hz * i) / ANALYSIS_RATE),
  );
}

// The loudest bin of the spectrogram's middle frame.
function loudestBin(power: Float32Array, frames: number, bins: number): number {
  const row = Math.floor(frames / 2) * bins;
  let best = 0;
  for (let b = 1; b < bins; b++) if (power[row + b]! > power[row + best]!) best = b;
  return best + LOWEST_BIN;
}

describe('spectrogram', () => {
  // The bottom and top of the peaks' band, and past the level bands' top (4 kHz).
  for (const bin of [LOWEST_BIN + 2, 200, HIGHEST_BIN - 3]) {
    it(`holds a tone in bin ${bin} alike with and without the level bands`, () => {
      const samples = tone(bin);
      const plain = spectrogram(samples);
      const leveled = spectrogram(samples, 0, true);
      assert.equal(loudestBin(plain.power, plain.frames, plain.bins), bin);
      assert.deepEqual(leveled.power, plain.power);
    });
  }
});
