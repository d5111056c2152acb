import { firstStages, firstTwiddles } from './firstStages';
import { middleStages, middleTwiddles } from './middleStages';

// Iterative radix-2 FFT for one fixed size, with precomputed tables. Stages run four at a
// time where they can (`middleStages`), else two at a time, each group of values kept in
// locals between them: the same arithmetic as one stage after the other, with a fraction
// of the reads and writes, which is what an engine without JIT spends its time on.
export class Fft {
  readonly cos: Float64Array;
  readonly sin: Float64Array;
  readonly reversed: Uint32Array;
  // The twiddles of four stages at once from half h, for each power of four h that leaves
  // room for them.
  private readonly middle = new Map<number, Float64Array>();

  constructor(readonly size: number) {
    if (size < 2 || (size & (size - 1)) !== 0) throw new Error('FFT size must be a power of two');
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = -Math.sin((2 * Math.PI * i) / size);
    }
    this.reversed = new Uint32Array(size);
    const bits = Math.log2(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
    for (let half = 1; 16 * half <= size; half *= 4) {
      this.middle.set(half, middleTwiddles(this.cos, this.sin, size, half));
    }
  }

  // In place, forward.
  transform(re: Float64Array, im: Float64Array): void {
    const n = this.size;
    const reversed = this.reversed;
    for (let i = 0; i < n; i++) {
      const j = reversed[i]!;
      if (j > i) {
        const tr = re[i]!;
        re[i] = re[j]!;
        re[j] = tr;
        const ti = im[i]!;
        im[i] = im[j]!;
        im[j] = ti;
      }
    }
    this.transformReordered(re, im);
  }

  // In place, forward, from input already in bit-reversed order.
  transformReordered(re: Float64Array, im: Float64Array): void {
    this.stagesFrom(re, im, 1);
  }

  // The stages from those whose butterflies span `first` and 2 * `first` (a power of four)
  // on, the earlier ones done.
  stagesFrom(re: Float64Array, im: Float64Array, first: number): void {
    const n = this.size;
    const cos = this.cos;
    const sin = this.sin;
    let half = first;
    for (; 16 * half <= n; half *= 16) {
      middleStages(re, im, half, this.middle.get(half)!, cos[n >> 2]!, sin[n >> 2]!);
    }
    let stride = n / (2 * half);
    // Pairs of stages: half h, then 2h.
    for (; half << 1 < n; half <<= 2, stride >>= 2) {
      const span = half << 2;
      const stride2 = stride >> 1;
      // At k = 0 the first twiddles are 1: the products they would give are the values.
      const w0r = cos[half * stride2]!;
      const w0i = sin[half * stride2]!;
      for (let a = 0; a < n; a += span) {
        const b = a + half;
        const c = b + half;
        const d = c + half;
        const ar = re[a]!;
        const ai = im[a]!;
        const br = re[b]!;
        const bi = im[b]!;
        const p0r = ar + br;
        const p0i = ai + bi;
        const p1r = ar - br;
        const p1i = ai - bi;
        const cr = re[c]!;
        const ci = im[c]!;
        const dr = re[d]!;
        const di = im[d]!;
        const p2r = cr + dr;
        const p2i = ci + di;
        const p3r = cr - dr;
        const p3i = ci - di;
        re[c] = p0r - p2r;
        im[c] = p0i - p2i;
        re[a] = p0r + p2r;
        im[a] = p0i + p2i;
        const xr = p3r * w0r - p3i * w0i;
        const xi = p3r * w0i + p3i * w0r;
        re[d] = p1r - xr;
        im[d] = p1i - xi;
        re[b] = p1r + xr;
        im[b] = p1i + xi;
      }
      for (let k = 1; k < half; k++) {
        const w1r = cos[k * stride]!;
        const w1i = sin[k * stride]!;
        const w2r = cos[k * stride2]!;
        const w2i = sin[k * stride2]!;
        const w3r = cos[(k + half) * stride2]!;
        const w3i = sin[(k + half) * stride2]!;
        for (let a = k; a < n; a += span) {
          const b = a + half;
          const c = b + half;
          const d = c + half;
          // First stage: (a, b) and (c, d) with the twiddle of k.
          let br = re[b]!;
          let bi = im[b]!;
          let xr = br * w1r - bi * w1i;
          let xi = br * w1i + bi * w1r;
          let ar = re[a]!;
          let ai = im[a]!;
          const p0r = ar + xr;
          const p0i = ai + xi;
          const p1r = ar - xr;
          const p1i = ai - xi;
          br = re[d]!;
          bi = im[d]!;
          xr = br * w1r - bi * w1i;
          xi = br * w1i + bi * w1r;
          ar = re[c]!;
          ai = im[c]!;
          const p2r = ar + xr;
          const p2i = ai + xi;
          const p3r = ar - xr;
          const p3i = ai - xi;
          // Second stage: (a, c) with the twiddle of k, (b, d) with that of k + half.
          xr = p2r * w2r - p2i * w2i;
          xi = p2r * w2i + p2i * w2r;
          re[c] = p0r - xr;
          im[c] = p0i - xi;
          re[a] = p0r + xr;
          im[a] = p0i + xi;
          xr = p3r * w3r - p3i * w3i;
          xi = p3r * w3i + p3i * w3r;
          re[d] = p1r - xr;
          im[d] = p1i - xi;
          re[b] = p1r + xr;
          im[b] = p1i + xi;
        }
      }
    }
    // A last single stage when the stages are odd in number.
    for (; half < n; half <<= 1, stride >>= 1) {
      for (let k = 0, w = 0; k < half; k++, w += stride) {
        const wr = cos[w]!;
        const wi = sin[w]!;
        for (let a = k; a < n; a += half << 1) {
          const b = a + half;
          const br = re[b]!;
          const bi = im[b]!;
          const xr = br * wr - bi * wi;
          const xi = br * wi + bi * wr;
          const ar = re[a]!;
          const ai = im[a]!;
          re[b] = ar - xr;
          im[b] = ai - xi;
          re[a] = ar + xr;
          im[a] = ai + xi;
        }
      }
    }
  }
}

// Power spectrum of a real frame of 2 * half.size samples under a Hann window, computed
// with one complex FFT of half the size (even samples as real, odd as imaginary parts).
// The window, packing, bit reversal and first four stages are one pass (`firstStages`).
export class RealPowerSpectrum {
  private readonly half: Fft;
  // Where each value of the reordered half-size input starts in the frame.
  private readonly source: Uint32Array;
  private readonly first: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  // Halved: each half of the split below comes out doubled, and halving by a power of two
  // is exact, so the power needs no scaling after.
  private readonly window: Float64Array;

  constructor(readonly size: number) {
    const m = size / 2;
    if (!(m >= 16)) throw new Error('Spectrum size must be at least 32');
    this.half = new Fft(m);
    this.source = this.half.reversed.map((r) => 2 * r);
    this.first = firstTwiddles(this.half.cos, this.half.sin, m);
    this.re = new Float64Array(m);
    this.im = new Float64Array(m);
    this.cos = new Float64Array(m);
    this.sin = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / size);
      this.sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
    this.window = hann(size).map((w) => w / 2);
  }

  // Writes |X[k]|^2 for k in [from, to) of the windowed frame `samples[start ..]` to
  // `out[0 .. to - from)`, for 0 < from <= to <= size / 2.
  power(
    samples: Float32Array | Float64Array,
    start: number,
    from: number,
    to: number,
    out: Float64Array,
  ): void {
    const m = this.size / 2;
    if (from < 1 || to > m) throw new Error('Bins outside the half spectrum');
    const { re, im, cos, sin, window } = this;
    firstStages(samples, start, window, this.source, this.first, re, im);
    this.half.stagesFrom(re, im, 16);
    // Bins k and m - k read the same four values: both at once where both are wanted.
    const pairsFrom = Math.max(from, m - to + 1);
    const pairsTo = Math.min((m + 1) >> 1, m - from + 1);
    for (let k = pairsFrom; k < pairsTo; k++) {
      const l = m - k;
      const zr = re[k]!;
      const zi = im[k]!;
      const cr = re[l]!;
      const ci = im[l]!;
      const er = zr + cr;
      const ei = zi - ci;
      const or = zi + ci;
      const oi = cr - zr;
      let wr = cos[k]!;
      let wi = sin[k]!;
      let xr = er + or * wr - oi * wi;
      let xi = ei + or * wi + oi * wr;
      out[k - from] = xr * xr + xi * xi;
      // At m - k the same sums and the differences negated, exactly: the same power.
      wr = cos[l]!;
      wi = sin[l]!;
      xr = er + or * wr + oi * wi;
      xi = or * wi - ei - oi * wr;
      out[l - from] = xr * xr + xi * xi;
    }
    // The rest, alone: below the pairs, between them (the middle bin), above them.
    const alone =
      pairsFrom < pairsTo
        ? [from, pairsFrom, pairsTo, Math.min(to, m - pairsTo + 1), m - pairsFrom + 1, to]
        : [from, to];
    for (let range = 0; range < alone.length; range += 2) {
      const hi = alone[range + 1]!;
      for (let k = alone[range]!; k < hi; k++) {
        const zr = re[k]!;
        const zi = im[k]!;
        const cr = re[m - k]!;
        const ci = im[m - k]!;
        const er = zr + cr;
        const ei = zi - ci;
        const or = zi + ci;
        const oi = cr - zr;
        const wr = cos[k]!;
        const wi = sin[k]!;
        const xr = er + or * wr - oi * wi;
        const xi = ei + or * wi + oi * wr;
        out[k - from] = xr * xr + xi * xi;
      }
    }
  }
}

export function hann(size: number): Float64Array {
  const window = new Float64Array(size);
  for (let i = 0; i < size; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return window;
}
