import { resample } from '@kova/analysis';

// The fingerprint's band-limited resampler (a Blackman-windowed sinc of 8 zero crossings a
// side, cut off at 95 % of the lower Nyquist frequency) with its weights worked out once per
// phase: a decoded upload at 44.1 or 48 kHz comes down to 8 kHz several times faster.
const HALF_TAPS = 8;
// Phases past this many (rates with no small common ratio) go to the plain resampler.
const MAX_PHASES = 2000;

interface Table {
  step: number;
  phases: number;
  first: Int32Array;
  taps: number;
  weights: Float32Array;
}

const tables = new Map<string, Table | null>();

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function blackmanSinc(x: number, cutoff: number, reach: number): number {
  const arg = Math.PI * cutoff * x;
  const sinc = arg === 0 ? 1 : Math.sin(arg) / arg;
  return (
    sinc *
    (0.42 + 0.5 * Math.cos((Math.PI * x) / reach) + 0.08 * Math.cos((2 * Math.PI * x) / reach))
  );
}

function tableFor(from: number, to: number): Table | null {
  const key = `${from}/${to}`;
  if (tables.has(key)) return tables.get(key)!;
  const divisor = gcd(from, to);
  const step = from / divisor;
  const phases = to / divisor;
  let table: Table | null = null;
  if (Number.isInteger(step) && phases <= MAX_PHASES) {
    const cutoff = 0.95 * Math.min(1, to / from);
    const reach = Math.ceil(HALF_TAPS / cutoff);
    const taps = 2 * reach + 2;
    const first = new Int32Array(phases);
    const weights = new Float32Array(phases * taps);
    for (let p = 0; p < phases; p++) {
      const offset = ((p * step) % phases) / phases;
      first[p] = Math.ceil(offset - reach);
      let sum = 0;
      for (let j = 0; j < taps; j++) {
        const distance = Math.abs(first[p]! + j - offset);
        const w = distance <= reach ? blackmanSinc(distance, cutoff, reach) : 0;
        weights[p * taps + j] = w;
        sum += w;
      }
      for (let j = 0; j < taps; j++) weights[p * taps + j]! /= sum;
    }
    table = { step, phases, first, taps, weights };
  }
  tables.set(key, table);
  return table;
}

export function changeRate(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const table = tableFor(from, to);
  if (!table) return resample(samples, from, to);
  const { step, phases, first, taps, weights } = table;
  const length = Math.floor((samples.length * to) / from);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const phase = i % phases;
    const start = Math.floor((i * step) / phases) + first[phase]!;
    const row = phase * taps;
    let sum = 0;
    if (start >= 0 && start + taps <= samples.length) {
      for (let j = 0; j < taps; j++) sum += samples[start + j]! * weights[row + j]!;
    } else {
      // At the ends, the weights of the samples there are, scaled back to one.
      let weight = 0;
      for (let j = 0; j < taps; j++) {
        const k = start + j;
        if (k < 0 || k >= samples.length) continue;
        sum += samples[k]! * weights[row + j]!;
        weight += weights[row + j]!;
      }
      sum = weight ? sum / weight : 0;
    }
    out[i] = sum;
  }
  return out;
}
