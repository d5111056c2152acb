import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { analyseRecording, joinChunks } from '@kova/analysis';

import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { queryLandmarks, signaturePeaks, type Fingerprint } from '../fingerprint/fingerprint';
import { ANALYSIS_RATE, QUERY_SPEEDS } from '../fingerprint/params';
import { KeyWindows, windowKeys } from './keyWindows';

const pairs = (print: Fingerprint) =>
  Array.from(print.hashes, (hash, i) => `${hash}@${print.times[i]}`);

const song = synthesizeSong(51, 12, ANALYSIS_RATE);

describe('key windows', () => {
  // Which speeds each chunk asks for: all, the first only, the others from the ninth chunk.
  const asks: [string, (chunk: number) => number][] = [
    ['every speed at every chunk', () => QUERY_SPEEDS.length],
    ['the other speeds only from the ninth chunk', (k) => (k < 8 ? 1 : QUERY_SPEEDS.length)],
  ];
  const clips: [string, Float32Array][] = [
    ['a song', song],
    ['a song under noise', mixAtSnr(song, pinkNoise(seededRandom(4), song.length), 0)],
  ];
  for (const [askName, ask] of asks) {
    for (const [clipName, clip] of clips) {
      it(`give ${clipName}'s whole-recording keys once each, asked for ${askName}`, () => {
        const chunks = analyseRecording(clip, ANALYSIS_RATE);
        const windows = new KeyWindows();
        const made = QUERY_SPEEDS.map((): string[] => []);
        const keep = (all: ReturnType<KeyWindows['finish']>) =>
          all.forEach((w, v) => made[v]!.push(...pairs(windowKeys(w))));
        chunks.forEach((chunk, k) => {
          const outcome = windows.add(chunk, ask(k));
          assert.ok(outcome.ok);
          keep(outcome.windows);
        });
        keep(windows.finish(QUERY_SPEEDS.length));
        const whole = signaturePeaks(joinChunks(chunks));
        QUERY_SPEEDS.forEach((speed, v) => {
          const expected = pairs(queryLandmarks(whole, speed));
          assert.ok(expected.length > 1000);
          assert.deepEqual([...made[v]!].sort(), [...expected].sort());
        });
      });
    }
  }

  it('refuse a chunk out of order, and one after the last', () => {
    const chunks = analyseRecording(song.subarray(0, 3 * ANALYSIS_RATE + 1000), ANALYSIS_RATE);
    const windows = new KeyWindows();
    assert.deepEqual(windows.add(chunks[1]!, 1), {
      ok: false,
      reason: 'A chunk starts at frame 32, not 0',
    });
    for (const chunk of chunks) assert.ok(windows.add(chunk, 1).ok);
    assert.equal(windows.add(chunks[0]!, 1).ok, false);
  });
});
