// What the benchmark runs in each engine, bundled as it is: a song under noise at the
// microphone's rate, fed to the streaming analysis in render quanta, each chunk encoded
// as the app sends it.
import { encodeSignature, StreamingAnalysis } from '@kova/analysis';

import { seededRandom } from '../../server/audio/random';
import { synthesizeSong } from '../../server/audio/synth';
import { mixAtSnr, pinkNoise } from '../../server/bench/identify/noise';

export interface Measured {
  rate: number;
  seconds: number;
  // Best of the runs: the least disturbed by other work on the machine.
  msPerSecond: number;
  bytesPerSecond: number;
}

const QUANTUM = 128;

function heard(seconds: number, rate: number): Float32Array {
  const song = synthesizeSong(11, seconds, rate);
  return mixAtSnr(song, pinkNoise(seededRandom(4), song.length), 6);
}

function analyse(audio: Float32Array, rate: number): number {
  const analysis = new StreamingAnalysis(rate);
  let bytes = 0;
  for (let at = 0; at < audio.length; at += QUANTUM) {
    for (const chunk of analysis.push(audio.subarray(at, at + QUANTUM))) {
      bytes += encodeSignature(chunk).length;
    }
  }
  for (const chunk of analysis.finish()) bytes += encodeSignature(chunk).length;
  return bytes;
}

export function measure(rate: number, seconds: number, runs: number): Measured {
  const audio = heard(seconds, rate);
  let best = Infinity;
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    bytes = analyse(audio, rate);
    best = Math.min(best, performance.now() - started);
  }
  return { rate, seconds, msPerSecond: best / seconds, bytesPerSecond: bytes / seconds };
}

(globalThis as { kovaAnalysisBench?: typeof measure }).kovaAnalysisBench = measure;
