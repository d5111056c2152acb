// Iterative FFT for one fixed size, with precomputed tables: radix-2 stages fused in pairs
// (radix 2^2), so that each pass reads and writes the data once for two stages.
export class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  // Pairs of places that the bit-reversed order swaps.
  private readonly swaps: Uint32Array;

  constructor(readonly size: number) {
    if (size < 2 || (size & (size - 1)) !== 0) throw new Error('FFT size must be a power of two');
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = -Math.sin((2 * Math.PI * i) / size);
    }
    const bits = Math.log2(size);
    const swaps: number[] = [];
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      if (r > i) swaps.push(i, r);
    }
    this.swaps = Uint32Array.from(swaps);
  }

  // In place, forward.
  transform(re: Float64Array, im: Float64Array): void {
    const n = this.size;
    const swaps = this.swaps;
    for (let s = 0; s < swaps.length; s += 2) {
      const i = swaps[s]!;
      const j = swaps[s + 1]!;
      const tr = re[i]!;
      re[i] = re[j]!;
      re[j] = tr;
      const ti = im[i]!;
      im[i] = im[j]!;
      im[j] = ti;
    }
    const cos = this.cos;
    const sin = this.sin;
    let half = 1;
    // An odd number of stages: the first alone (its twiddle is 1).
    if ((Math.log2(n) & 1) === 1) {
      for (let a = 0; a < n; a += 2) {
        const br = re[a + 1]!;
        const bi = im[a + 1]!;
        const ar = re[a]!;
        const ai = im[a]!;
        re[a + 1] = ar - br;
        im[a + 1] = ai - bi;
        re[a] = ar + br;
        im[a] = ai + bi;
      }
      half = 2;
    }
    // Stages of `half` and `2 * half` at once, over blocks of `4 * half`.
    for (; half < n; half <<= 2) {
      const quarter = n / (4 * half);
      for (let k = 0; k < half; k++) {
        // W(2 half)^k for the first stage, W(4 half)^k for the second.
        const w1r = cos[2 * k * quarter]!;
        const w1i = sin[2 * k * quarter]!;
        const w2r = cos[k * quarter]!;
        const w2i = sin[k * quarter]!;
        for (let a = k; a < n; a += 4 * half) {
          const b = a + half;
          const c = b + half;
          const d = c + half;
          let xr = re[b]! * w1r - im[b]! * w1i;
          let xi = re[b]! * w1i + im[b]! * w1r;
          const a1r = re[a]! + xr;
          const a1i = im[a]! + xi;
          const b1r = re[a]! - xr;
          const b1i = im[a]! - xi;
          xr = re[d]! * w1r - im[d]! * w1i;
          xi = re[d]! * w1i + im[d]! * w1r;
          const c1r = re[c]! + xr;
          const c1i = im[c]! + xi;
          const d1r = re[c]! - xr;
          const d1i = im[c]! - xi;
          // c1 W(4 half)^k, and d1 W(4 half)^(k + half) = d1 W(4 half)^k (-i).
          const tr = c1r * w2r - c1i * w2i;
          const ti = c1r * w2i + c1i * w2r;
          const ur = d1r * w2i + d1i * w2r;
          const ui = -(d1r * w2r - d1i * w2i);
          re[a] = a1r + tr;
          im[a] = a1i + ti;
          re[c] = a1r - tr;
          im[c] = a1i - ti;
          re[b] = b1r + ur;
          im[b] = b1i + ui;
          re[d] = b1r - ur;
          im[d] = b1i - ui;
        }
      }
    }
  }
}

// Power spectrum of a real frame of 2 * half.size samples, computed with one complex FFT
// of half the size (even samples as real, odd as imaginary parts).
export class RealPowerSpectrum {
  private readonly half: Fft;
  /**
   * Scratch that every `power` call overwrites, which leaves the caller's frame unchanged.
   */
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;

  constructor(readonly size: number) {
    const m = size / 2;
    this.half = new Fft(m);
    this.re = new Float64Array(m);
    this.im = new Float64Array(m);
    this.cos = new Float64Array(m);
    this.sin = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / size);
      this.sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
  }

  // Writes |X[k]|^2 for k in [from, to) of the frame `samples[start ..]` times `window`
  // to `out[0 .. to - from)`, for 0 < from <= to <= size / 2.
  power(
    samples: Float32Array | Float64Array,
    start: number,
    window: Float64Array,
    from: number,
    to: number,
    out: Float64Array,
  ): void {
    const m = this.size / 2;
    if (from < 1 || to > m) throw new Error('Bins outside the half spectrum');
    const { re, im, cos, sin } = this;
    for (let i = 0; i < m; i++) {
      re[i] = samples[start + 2 * i]! * window[2 * i]!;
      im[i] = samples[start + 2 * i + 1]! * window[2 * i + 1]!;
    }
    this.half.transform(re, im);
    for (let k = from; k < to; k++) {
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
      // Each half above was left doubled: a quarter of the power.
      out[k - from] = 0.25 * (xr * xr + xi * xi);
    }
  }
}

/**
 * Dividing by `size`, not size - 1, makes the window periodic: size 4 gives 0, 0.5, 1, 0.5.
 */
export function hann(size: number): Float64Array {
  const window = new Float64Array(size);
  for (let i = 0; i < size; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return window;
}
