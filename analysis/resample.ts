// Band-limited resampling of mono samples: a Blackman-windowed sinc read from a table.
const HALF_TAPS = 8;
const TABLE_STEPS = 256;

function kernel(cutoff: number, reach: number): Float32Array {
  const table = new Float32Array(reach * TABLE_STEPS + 1);
  for (let i = 0; i < table.length; i++) {
    const x = i / TABLE_STEPS;
    const arg = Math.PI * cutoff * x;
    const sinc = arg === 0 ? 1 : Math.sin(arg) / arg;
    const blackman =
      0.42 + 0.5 * Math.cos((Math.PI * x) / reach) + 0.08 * Math.cos((2 * Math.PI * x) / reach);
    table[i] = sinc * blackman;
  }
  return table;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

// The resampler of a stream: pieces of any size in, every output sample as soon as the
// input it reads has arrived, the same samples as the whole input resampled at once.
// Whole rates repeat their kernel's positions every `phases` outputs: their weights are
// computed once.
export class StreamingResampler {
  private readonly ratio: number;
  private readonly reach: number;
  private readonly table: Float32Array;
  // With whole rates: output i reads from floor(i * step / phases), at phase i * step mod phases.
  private readonly step: number;
  private readonly phases: number;
  private readonly weights: Float32Array[];
  private readonly totals: Float64Array;
  private input = new Float32Array(0);
  // Absolute index of input[0], samples held and the next output's index.
  private inputStart = 0;
  private held = 0;
  private next = 0;
  private finished = false;

  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    if (!(from > 0 && to > 0)) throw new Error('Sample rates must be positive');
    this.ratio = from / to;
    // Cut-off just below the lower of the two Nyquist frequencies.
    const cutoff = 0.95 * Math.min(1, 1 / this.ratio);
    this.reach = Math.ceil(HALF_TAPS / cutoff);
    this.table = kernel(cutoff, this.reach);
    const whole = Number.isInteger(from) && Number.isInteger(to) && from !== to;
    const g = whole ? gcd(from, to) : 1;
    this.step = whole ? from / g : 0;
    this.phases = whole ? to / g : 0;
    this.weights = [];
    this.totals = new Float64Array(this.phases);
    const width = 2 * this.reach + 1;
    for (let phase = 0; phase < this.phases; phase++) {
      // Taps k = base - reach .. base + reach around a centre of base + phase / phases.
      const w = new Float32Array(width);
      let total = 0;
      for (let j = 0; j < width; j++) {
        const distance = Math.abs(j - this.reach - phase / this.phases);
        w[j] = distance <= this.reach ? (this.table[Math.round(distance * TABLE_STEPS)] ?? 0) : 0;
        total += w[j]!;
      }
      this.weights.push(w);
      this.totals[phase] = total;
    }
  }

  // The output samples that these input samples complete (at the same rate, the input
  // itself).
  push(samples: Float32Array): Float32Array {
    if (this.finished) throw new Error('The stream was finished');
    if (this.from === this.to) return samples;
    this.append(samples);
    const last = this.inputStart + this.held - 1;
    // The outputs whose last tap has arrived.
    let end = Math.max(this.next, Math.floor((last - this.reach) / this.ratio));
    while (end > this.next && this.lastTap(end - 1) > last) end--;
    while (this.lastTap(end) <= last) end++;
    return this.produce(end, last);
  }

  // The rest, at the end of the input: the last outputs read up to its end.
  finish(): Float32Array {
    if (this.finished) throw new Error('The stream was finished');
    this.finished = true;
    if (this.from === this.to) return new Float32Array(0);
    const known = this.inputStart + this.held;
    return this.produce(Math.floor(known / this.ratio), known - 1);
  }

  private base(i: number): number {
    return Math.floor((i * this.step) / this.phases);
  }

  private firstTap(i: number): number {
    return this.phases > 0 ? this.base(i) - this.reach : Math.ceil(i * this.ratio - this.reach);
  }

  private lastTap(i: number): number {
    return this.phases > 0 ? this.base(i) + this.reach : Math.floor(i * this.ratio + this.reach);
  }

  private append(samples: Float32Array): void {
    // Keep what the next output reads, from its first tap on.
    const keepFrom = Math.max(this.inputStart, this.firstTap(this.next));
    const drop = Math.min(this.held, keepFrom - this.inputStart);
    const needed = this.held - drop + samples.length;
    if (needed > this.input.length) {
      const grown = new Float32Array(Math.max(needed, 2 * this.input.length));
      grown.set(this.input.subarray(drop, this.held));
      this.input = grown;
    } else if (drop > 0) {
      this.input.copyWithin(0, drop, this.held);
    }
    this.inputStart += drop;
    this.held -= drop;
    this.input.set(samples, this.held);
    this.held += samples.length;
  }

  // Outputs up to `end`, reading the input up to index `last`.
  private produce(end: number, last: number): Float32Array {
    const count = Math.max(0, end - this.next);
    const out = new Float32Array(count);
    const { input, inputStart, reach, table, step, phases, weights, totals } = this;
    const single = phases === 1 ? weights[0]! : undefined;
    for (let n = 0; n < count; n++) {
      const i = this.next + n;
      // One phase (the rate a whole multiple of the other): four outputs at once, each tap's
      // weight read once for the four, each output's sum in the same order as alone.
      if (single && n + 3 < count) {
        const first = i * step - reach;
        const taps = single.length;
        if (first >= 0 && first + 3 * step + taps - 1 <= last) {
          const k0 = first - inputStart;
          const k1 = k0 + step;
          const k2 = k1 + step;
          const k3 = k2 + step;
          let s0 = 0;
          let s1 = 0;
          let s2 = 0;
          let s3 = 0;
          for (let j = 0; j < taps; j++) {
            const w = single[j]!;
            s0 += input[k0 + j]! * w;
            s1 += input[k1 + j]! * w;
            s2 += input[k2 + j]! * w;
            s3 += input[k3 + j]! * w;
          }
          const total = totals[0]!;
          out[n] = s0 / total;
          out[n + 1] = s1 / total;
          out[n + 2] = s2 / total;
          out[n + 3] = s3 / total;
          n += 3;
          continue;
        }
      }
      if (phases > 0) {
        const phase = (i * step) % phases;
        const first = (i * step - phase) / phases - reach;
        const w = weights[phase]!;
        let sum = 0;
        if (first >= 0 && first + w.length - 1 <= last) {
          const k0 = first - inputStart;
          const taps = w.length;
          let j = 0;
          // Four taps a turn: fewer loop steps where each one costs (no JIT).
          for (; j + 3 < taps; j += 4) {
            const k = k0 + j;
            sum += input[k]! * w[j]!;
            sum += input[k + 1]! * w[j + 1]!;
            sum += input[k + 2]! * w[j + 2]!;
            sum += input[k + 3]! * w[j + 3]!;
          }
          for (; j < taps; j++) sum += input[k0 + j]! * w[j]!;
          out[n] = sum / totals[phase]!;
          continue;
        }
        // At an end of the input: the taps that fall inside it.
        let weight = 0;
        const j1 = Math.min(w.length - 1, last - first);
        for (let j = Math.max(0, -first); j <= j1; j++) {
          sum += input[first + j - inputStart]! * w[j]!;
          weight += w[j]!;
        }
        out[n] = weight ? sum / weight : 0;
        continue;
      }
      const centre = i * this.ratio;
      const from = Math.max(0, Math.ceil(centre - reach));
      const to = Math.min(last, Math.floor(centre + reach));
      let sum = 0;
      let weight = 0;
      for (let k = from; k <= to; k++) {
        const w = table[Math.round(Math.abs(k - centre) * TABLE_STEPS)] ?? 0;
        sum += input[k - inputStart]! * w;
        weight += w;
      }
      out[n] = weight ? sum / weight : 0;
    }
    this.next += count;
    return out;
  }
}

export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const resampler = new StreamingResampler(from, to);
  const head = resampler.push(samples);
  const tail = resampler.finish();
  if (tail.length === 0) return head;
  const out = new Float32Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}
