/*
 * Checks that chunk boundaries depend on the audio heard and not on how it is divided into pushes.
 */
import { decodeSignature } from '@kova/analysis';

import { createSignatureMaker } from './createSignatureMaker';

// A tone with a slow sweep, so that every half second holds peaks.
function sweep(seconds: number, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / rate;
    // The phase grows with t squared, so the pitch is 400 + 600t Hz: 400 at the start, 2200 after
    // three seconds.
    samples[i] = 0.5 * Math.sin(2 * Math.PI * (400 + 300 * t) * t);
  }
  return samples;
}

describe('the device signature', () => {
  it('makes the same chunks whatever the pieces heard, each a valid signature', () => {
    const rate = 48000;
    const audio = sweep(3, rate);
    const whole = createSignatureMaker().push(audio, rate);
    const pieces = createSignatureMaker();
    const cut: Uint8Array[] = [];
    // 144000 samples make 36 pushes; subarray clamps the last to 640.
    for (let at = 0; at < audio.length; at += 4096) {
      cut.push(...pieces.push(audio.subarray(at, at + 4096), rate));
    }
    // Keeps two empty lists from passing as equal.
    expect(whole.length).toBeGreaterThanOrEqual(4);
    expect(cut).toEqual(whole);
    for (const bytes of whole) expect(decodeSignature(bytes).ok).toBe(true);
  });
});
