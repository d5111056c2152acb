// Iterative radix-2 FFT for one fixed size, with precomputed tables.
export class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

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
    const cos = this.cos;
    const sin = this.sin;
    for (let half = 1, stride = n >> 1; half < n; half <<= 1, stride >>= 1) {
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

// Power spectrum of a real frame of 2 * half.size samples, computed with one complex FFT
// of half the size (even samples as real, odd as imaginary parts).
export class RealPowerSpectrum {
  private readonly half: Fft;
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

  // Writes |X[k]|^2 for k in [from, to) of `frame` to `out[0 .. to - from)`, for
  // 0 < from <= to <= size / 2.
  power(frame: Float64Array, from: number, to: number, out: Float64Array): void {
    const m = this.size / 2;
    if (from < 1 || to > m) throw new Error('Bins outside the half spectrum');
    const { re, im, cos, sin } = this;
    for (let i = 0; i < m; i++) {
      re[i] = frame[2 * i]!;
      im[i] = frame[2 * i + 1]!;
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

export function hann(size: number): Float64Array {
  const window = new Float64Array(size);
  for (let i = 0; i < size; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return window;
}
