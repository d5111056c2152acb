import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { analyseRecording } from './analysis';
import { RealPowerSpectrum } from './fft';
import { bandLevels, levelCount } from './levels';
import {
  ANALYSIS_RATE,
  BLOCK_FRAMES,
  FFT_SIZE,
  HIGHEST_BIN,
  HOP,
  LEVEL_BLOCK_FRAMES,
  LOWEST_BIN,
  REFERENCE,
} from './params';
import { findPeaks, trackFloor } from './peaks';
import { resample } from './resample';
import { spectrogram } from './spectrogram';

// Every value the analysis gives for a fixed clip, hashed: the catalogue's stored peaks and
// levels are only valid while these stay the same, and a recording's peaks must match them.
// The spectrum is hashed at full precision too, so that a change of the arithmetic shows
// even where rounding to the spectrogram would hide it. A change here means the index must
// be rebuilt and the versions bumped.

// Chords that change, a glide, noise bursts, a quiet part and silence, from a fixed seed.
function fixture(seconds: number, rate: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  let state = 12345;
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const chords = Array.from({ length: 16 }, () => [0, 1, 2].map(() => 120 + random() * 3600));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const chord = chords[Math.floor(t * 3) % chords.length]!;
    const glide = 300 + 400 * (t % 1);
    let v = 0.1 * Math.sin(2 * Math.PI * glide * t);
    for (const [n, f] of chord.entries()) v += (0.2 / (n + 1)) * Math.sin(2 * Math.PI * f * t);
    const gain = t > seconds * 0.7 && t < seconds * 0.8 ? 0 : t > seconds * 0.55 ? 0.01 : 1;
    out[i] = gain * (v + 0.05 * (random() - 0.5)) + ((t * 4) % 1 < 0.03 ? random() - 0.5 : 0);
  }
  return out;
}

function digest(parts: ArrayBufferView[]): string {
  const hash = createHash('sha256');
  for (const part of parts)
    hash.update(new Uint8Array(part.buffer, part.byteOffset, part.byteLength));
  return hash.digest('hex').slice(0, 16);
}

// What the backend stores for a catalogue track: samples at the analysis rate, its
// spectrogram and band power, its peaks and its levels.
function catalogueSide(samples: Float32Array, rate: number): string {
  const at8k = resample(samples, rate, ANALYSIS_RATE);
  const spec = spectrogram(at8k, 0, true);
  const peaks = findPeaks(spec, REFERENCE.perBlock, BLOCK_FRAMES, trackFloor(spec.power));
  const levels = bandLevels(
    spec.bandPower,
    spec.frames,
    LEVEL_BLOCK_FRAMES,
    new Uint8Array(levelCount(spec.frames, LEVEL_BLOCK_FRAMES)),
  );
  return digest([at8k, spec.power, spec.bandPower, peaks.frames, peaks.bins, levels]);
}

// The power spectrum at full precision, before it is rounded for the spectrogram: the
// arithmetic itself, at both shifts, over the bins of the levels and of the peaks.
function spectrumSide(samples: Float32Array, rate: number): string {
  const at8k = resample(samples, rate, ANALYSIS_RATE);
  const spectrum = new RealPowerSpectrum(FFT_SIZE);
  const rows: Float64Array[] = [];
  for (const [from, to] of [
    [1, FFT_SIZE / 2],
    [LOWEST_BIN, HIGHEST_BIN],
  ] as const) {
    for (let start = 0; start + FFT_SIZE <= at8k.length; start += HOP / 2) {
      const row = new Float64Array(to - from);
      spectrum.power(at8k, start, from, to, row);
      rows.push(row);
    }
  }
  return digest(rows);
}

// A recording's chunks: each shift's peaks and the levels.
function querySide(samples: Float32Array, rate: number): string {
  const chunks = analyseRecording(samples, rate);
  return digest(
    chunks.flatMap((c) => [
      Int32Array.of(c.startFrame, c.frameCount),
      ...c.shifts.flatMap((s) => [s.frames, s.bins]),
      c.levels,
    ]),
  );
}

// Produced by the analysis that built the stored indexes.
const EXPECTED: [number, string, string, string][] = [
  [8000, '7003c4d0c6cc0bb6', '702ab31e27f1c8e4', 'c1b89e0bfa031ea7'],
  [16000, 'e64b6f9adda8082d', 'be64d17f16f17f7e', 'b3e78902bb5aeda5'],
  [44100, 'e498df060ccd000f', '11d54cbbf2dfa92d', '49438de5cbfa937f'],
  [48000, '89bbe7e0a0d61867', '6f6627d466862849', '3f9efdaceefa2bed'],
];

describe('the analysis of a fixed clip', () => {
  for (const [rate, catalogue, spectrum, query] of EXPECTED) {
    const clip = fixture(4, rate);
    it(`at ${rate} Hz gives the catalogue the same values as ever`, () => {
      assert.equal(catalogueSide(clip, rate), catalogue);
    });
    it(`at ${rate} Hz computes the same spectrum to the last bit`, () => {
      assert.equal(spectrumSide(clip, rate), spectrum);
    });
    it(`at ${rate} Hz gives a recording the same peaks and levels as ever`, () => {
      assert.equal(querySide(clip, rate), query);
    });
  }
});
