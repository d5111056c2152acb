/*
 * Checks that cutting a recording into pieces does not change its analysis. Audio from `testAudio`
 * goes whole through `analyseRecording` and in pieces through `streamed`, and the two lists of
 * chunks must be equal value for value. The whole result is also held to frame counts, peak order
 * and silence worked out independently, since two wrong results could still agree. The resampler
 * gets the same comparison by itself, and tones on either side of the new Nyquist frequency test
 * its filter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { analyseRecording, joinChunks, StreamingAnalysis, type SignatureChunk } from './analysis';
import {
  ANALYSIS_RATE,
  BLOCK_FRAMES,
  FFT_SIZE,
  HOP,
  LEVEL_BANDS,
  QUERY,
  QUERY_LEVEL_FRAMES,
  QUERY_SHIFTS,
} from './params';
import { resample, StreamingResampler } from './resample';

// A few seconds of something like music: tones that glide and change, a beat of noise, a
// quiet passage and a silent one, so that peaks fall at block edges of every kind.
function testAudio(seconds: number, rate: number, seed = 1): Float32Array {
  // The generator below is seeded, so the same arguments give the same audio on every run. A seed
  // of 0 would stay 0 for ever.
  const out = new Float32Array(Math.round(seconds * rate));
  let state = seed;
  const random = () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  const notes = Array.from({ length: 24 }, () => 200 + random() * 3000);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const note = Math.floor(t * 4);
    // For 3.3 seconds: loud to 1.65 s, quiet to 1.98 s, silent to 2.64 s, then quiet again to the
    // end.
    const silent = t > seconds * 0.6 && t < seconds * 0.8;
    const gain = silent ? 0 : t > seconds * 0.5 ? 0.02 : 0.3;
    const f = notes[note % notes.length]! * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * t));
    // Noise fills the first 25 ms of each half second, outside the silence.
    const beat = !silent && (t * 2) % 1 < 0.05 ? (random() - 0.5) * 0.5 : 0;
    out[i] =
      gain * (Math.sin(2 * Math.PI * f * t) + 0.5 * Math.sin(2 * Math.PI * 2.5 * f * t)) + beat;
  }
  return out;
}

// The audio fed in pieces of these sizes, in turn.
function streamed(samples: Float32Array, rate: number, sizes: number[]): SignatureChunk[] {
  const analysis = new StreamingAnalysis(rate);
  const chunks: SignatureChunk[] = [];
  // `subarray` stops at the end of the audio, so the last piece may be shorter than its size while
  // `at` runs past the end and stops the loop.
  for (let at = 0, n = 0; at < samples.length; n++) {
    const size = sizes[n % sizes.length]!;
    chunks.push(...analysis.push(samples.subarray(at, at + size)));
    at += size;
  }
  // Without this the last block, whose later neighbours never come, would be missing.
  chunks.push(...analysis.finish());
  return chunks;
}

const PIECES: [string, number[]][] = [
  ['one sample at a time', [1]],
  ['odd sizes', [7, 1031, 3, 333]],
  ['a render quantum', [128]],
  ['about a block', [4095, 4097]],
  ['large pieces', [48000, 17]],
];
const RATES = [ANALYSIS_RATE, 44100, 48000, 16000];

describe('the streamed analysis', () => {
  const seconds = 3.3;
  for (const rate of RATES) {
    // Made while the tests are being registered and shared by all those of this rate, so no test
    // may change `audio` or `whole`.
    const audio = testAudio(seconds, rate);
    const whole = analyseRecording(audio, rate);

    it(`gives, at ${rate} Hz, blocks in order with their frames, peaks and levels`, () => {
      // The resampled length first, then the frames of FFT_SIZE samples, HOP apart, that fit in
      // it. This is the count at the first shift, which is the one that chunks report.
      const frames =
        Math.floor((Math.floor(audio.length / (rate / ANALYSIS_RATE)) - FFT_SIZE) / HOP) + 1;
      assert.equal(joinChunks(whole).frames, frames);
      whole.forEach((chunk, i) => {
        assert.equal(chunk.startFrame, i * BLOCK_FRAMES);
        const last = i === whole.length - 1;
        assert.equal(chunk.frameCount, last ? frames - i * BLOCK_FRAMES : BLOCK_FRAMES);
        assert.equal(
          chunk.levels.length,
          Math.floor(chunk.frameCount / QUERY_LEVEL_FRAMES) * LEVEL_BANDS,
        );
        assert.equal(chunk.shifts.length, QUERY_SHIFTS);
        // Peaks must ascend by frame, and by bin within a frame, which also rules out duplicates.
        for (const { frames: at, bins } of chunk.shifts) {
          assert.ok(at.length <= QUERY.perBlock);
          for (let p = 0; p < at.length; p++) {
            assert.ok(at[p]! >= chunk.startFrame && at[p]! < chunk.startFrame + chunk.frameCount);
            if (p > 0)
              assert.ok(at[p]! > at[p - 1]! || (at[p] === at[p - 1] && bins[p]! > bins[p - 1]!));
          }
        }
      });
      // Sound gives peaks in every loud block; silence none.
      assert.ok(whole[1]!.shifts.every((s) => s.frames.length > 0));
      // The block that holds 65% of the way through: 2.145 s, inside the silence from 1.98 s to
      // 2.64 s.
      const silent = whole[Math.floor((seconds * 0.65 * ANALYSIS_RATE) / HOP / BLOCK_FRAMES)]!;
      assert.deepEqual(
        silent.shifts.map((s) => s.frames.length),
        [0, 0],
      );
    });

    for (const [name, sizes] of PIECES) {
      it(`at ${rate} Hz in ${name} equals the whole recording at once`, () => {
        // There is no tolerance: even a rounding difference that depends on where the pieces are
        // cut fails here.
        assert.deepEqual(streamed(audio, rate, sizes), whole);
      });
    }
  }

  it('gives each chunk once its neighbourhood is heard, not later', () => {
    const analysis = new StreamingAnalysis(ANALYSIS_RATE);
    const audio = testAudio(2, ANALYSIS_RATE);
    // The first block needs the frames up to 4 past it at the later shift.
    const needed = (BLOCK_FRAMES + 4 - 1) * HOP + HOP / 2 + FFT_SIZE;
    // The audio is already at the analysis rate, so samples can be counted directly. One short of
    // `needed` must give nothing, and the single missing sample must then release the block.
    assert.equal(analysis.push(audio.subarray(0, needed - 1)).length, 0);
    assert.equal(analysis.push(audio.subarray(needed - 1, needed)).length, 1);
  });

  it('refuses samples after the end', () => {
    const analysis = new StreamingAnalysis(ANALYSIS_RATE);
    analysis.finish();
    assert.throws(() => analysis.push(new Float32Array(10)), /finished/);
  });
});

describe('the streamed resampler', () => {
  const cases: [number, number, number[]][] = [
    [48000, 8000, [1, 5, 128, 999]],
    [44100, 8000, [441, 7, 2]],
    [22050, 8000, [3000]],
    [8000, 44100, [13, 200]],
    // Rates that are not whole numbers take the general road.
    [44099.5, 8000, [100, 1]],
  ];
  for (const [from, to, sizes] of cases) {
    it(`from ${from} to ${to} Hz gives the same samples in pieces as at once`, () => {
      const audio = testAudio(0.5, from);
      const whole = resample(audio, from, to);
      // For example, half a second at 48000 Hz is 24000 samples, and a ratio of 6 leaves 4000.
      assert.equal(whole.length, Math.floor(audio.length / (from / to)));
      const resampler = new StreamingResampler(from, to);
      const parts: number[] = [];
      for (let at = 0, n = 0; at < audio.length; n++) {
        const size = sizes[n % sizes.length]!;
        parts.push(...resampler.push(audio.subarray(at, at + size)));
        at += size;
      }
      parts.push(...resampler.finish());
      assert.deepEqual(Float32Array.from(parts), whole);
    });
  }

  it('keeps a tone and removes what is above the new Nyquist frequency', () => {
    const rate = 48000;
    const tone = (f: number) =>
      Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * f * i) / rate));
    // Leaves out 500 samples at each end, so that what the resampler does at the edges does not
    // count.
    const rms = (x: Float32Array) =>
      Math.sqrt(x.subarray(500, -500).reduce((s, v) => s + v * v, 0) / (x.length - 1000));
    // A sine of amplitude 1 has an RMS of about 0.707, which the tone must keep. At 8000 Hz the
    // limit is 4000 Hz: unfiltered, the 6000 Hz tone would come back as one of 2000 Hz.
    assert.ok(Math.abs(rms(resample(tone(1000), rate, 8000)) - Math.SQRT1_2) < 0.01);
    assert.ok(rms(resample(tone(6000), rate, 8000)) < 0.01);
  });
});
