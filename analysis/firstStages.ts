// The window, packing, bit reversal and first four stages of a half-size transform (see
// `Fft`), straight from a real frame, sixteen values at a time in locals: the arithmetic of
// the stages one after the other, without writing and reading the values between them,
// which is what an engine without JIT spends its time on. Written out in full, since a loop
// or a call per butterfly would cost as much again.

// The twiddles the first four stages of a transform of `size` read, in the order below.
export function firstTwiddles(cos: Float64Array, sin: Float64Array, size: number): Float64Array {
  // `size` must be a multiple of 16 for these indices to be whole. The first is the quarter turn
  // that the second stage of each pair needs at k = 0.
  const at = [size / 4];
  // For each k: the twiddle of the stage of half 4, then those of the stage of half 8 at k and at
  // k + 4. With size 256, k = 1 gives 32, 16 and 80, and the largest index, 112 at k = 3, stays
  // inside the tables of 128.
  for (let k = 1; k < 4; k++) at.push((k * size) / 8, (k * size) / 16, ((k + 4) * size) / 16);
  // Cosine and sine alternate, so index j of `at` lands at 2j and 2j + 1.
  return Float64Array.from(at.flatMap((i) => [cos[i]!, sin[i]!]));
}

// Value v of the reordered input is samples[start + source[v]] (real) and the next one
// (imaginary), under the window at source[v]; only each run's first is read from `source`.
export function firstStages(
  samples: Float32Array | Float64Array,
  start: number,
  window: Float64Array,
  source: Uint32Array,
  twiddles: Float64Array,
  re: Float64Array,
  im: Float64Array,
): void {
  // Read in the order that `firstTwiddles` writes; the two must change together. In w11 to w33 the
  // first digit is k, and the second tells the stage: 1 for half 4, 2 for half 8 at k, 3 for half
  // 8 at k + 4.
  const w0r = twiddles[0]!;
  const w0i = twiddles[1]!;
  const w11r = twiddles[2]!;
  const w11i = twiddles[3]!;
  const w12r = twiddles[4]!;
  const w12i = twiddles[5]!;
  const w13r = twiddles[6]!;
  const w13i = twiddles[7]!;
  const w21r = twiddles[8]!;
  const w21i = twiddles[9]!;
  const w22r = twiddles[10]!;
  const w22i = twiddles[11]!;
  const w23r = twiddles[12]!;
  const w23i = twiddles[13]!;
  const w31r = twiddles[14]!;
  const w31i = twiddles[15]!;
  const w32r = twiddles[16]!;
  const w32i = twiddles[17]!;
  const w33r = twiddles[18]!;
  const w33i = twiddles[19]!;
  // Within a run of sixteen, value q starts rev(q) * size / 8 after the first (rev(q): the
  // four bits of q reversed).
  const unit = re.length / 8;
  // With 256 values `unit` is 32. Value 1 is 0001 in bits, reversed 1000 or 8, so it lies 256
  // samples after the first. The farthest read is o15i = 481 after a base of at most 30: sample
  // 511, the last of the frame.
  const o1 = 8 * unit;
  const o1i = o1 + 1;
  const o2 = 4 * unit;
  const o2i = o2 + 1;
  const o3 = 12 * unit;
  const o3i = o3 + 1;
  const o4 = 2 * unit;
  const o4i = o4 + 1;
  const o5 = 10 * unit;
  const o5i = o5 + 1;
  const o6 = 6 * unit;
  const o6i = o6 + 1;
  const o7 = 14 * unit;
  const o7i = o7 + 1;
  const o8 = 1 * unit;
  const o8i = o8 + 1;
  const o9 = 9 * unit;
  const o9i = o9 + 1;
  const o10 = 5 * unit;
  const o10i = o10 + 1;
  const o11 = 13 * unit;
  const o11i = o11 + 1;
  const o12 = 3 * unit;
  const o12i = o12 + 1;
  const o13 = 11 * unit;
  const o13i = o13 + 1;
  const o14 = 7 * unit;
  const o14i = o14 + 1;
  const o15 = 15 * unit;
  const o15i = o15 + 1;
  // The stages up to half 8 combine values only within a run of sixteen, so each run can be
  // finished before the next is read. The frame must hold 2 * re.length samples from `start`; a
  // read past the end of the array would turn the run into NaN.
  for (let a = 0; a < re.length; a += 16) {
    const base = source[a]!;
    // `start` moves only the samples. The window is indexed from the beginning of the frame, so
    // its offsets use `base` alone.
    const at = start + base;
    let r0 = samples[at]! * window[base]!;
    let i0 = samples[at + 1]! * window[base + 1]!;
    let r1 = samples[at + o1]! * window[base + o1]!;
    let i1 = samples[at + o1i]! * window[base + o1i]!;
    let r2 = samples[at + o2]! * window[base + o2]!;
    let i2 = samples[at + o2i]! * window[base + o2i]!;
    let r3 = samples[at + o3]! * window[base + o3]!;
    let i3 = samples[at + o3i]! * window[base + o3i]!;
    let r4 = samples[at + o4]! * window[base + o4]!;
    let i4 = samples[at + o4i]! * window[base + o4i]!;
    let r5 = samples[at + o5]! * window[base + o5]!;
    let i5 = samples[at + o5i]! * window[base + o5i]!;
    let r6 = samples[at + o6]! * window[base + o6]!;
    let i6 = samples[at + o6i]! * window[base + o6i]!;
    let r7 = samples[at + o7]! * window[base + o7]!;
    let i7 = samples[at + o7i]! * window[base + o7i]!;
    let r8 = samples[at + o8]! * window[base + o8]!;
    let i8 = samples[at + o8i]! * window[base + o8i]!;
    let r9 = samples[at + o9]! * window[base + o9]!;
    let i9 = samples[at + o9i]! * window[base + o9i]!;
    let r10 = samples[at + o10]! * window[base + o10]!;
    let i10 = samples[at + o10i]! * window[base + o10i]!;
    let r11 = samples[at + o11]! * window[base + o11]!;
    let i11 = samples[at + o11i]! * window[base + o11i]!;
    let r12 = samples[at + o12]! * window[base + o12]!;
    let i12 = samples[at + o12i]! * window[base + o12i]!;
    let r13 = samples[at + o13]! * window[base + o13]!;
    let i13 = samples[at + o13i]! * window[base + o13i]!;
    let r14 = samples[at + o14]! * window[base + o14]!;
    let i14 = samples[at + o14i]! * window[base + o14i]!;
    let r15 = samples[at + o15]! * window[base + o15]!;
    let i15 = samples[at + o15i]! * window[base + o15i]!;
    // Stages of half 1 and 2, then 4 and 8.
    {
      // Values 0 to 3. The stage of half 1 joins (0, 1) and (2, 3), whose twiddle is 1 and needs
      // no product. The stage of half 2 then joins (0, 2), again with 1, and (1, 3) with the
      // quarter turn.
      const p0r = r0 + r1;
      const p0i = i0 + i1;
      const p1r = r0 - r1;
      const p1i = i0 - i1;
      const p2r = r2 + r3;
      const p2i = i2 + i3;
      const p3r = r2 - r3;
      const p3i = i2 - i3;
      r2 = p0r - p2r;
      i2 = p0i - p2i;
      r0 = p0r + p2r;
      i0 = p0i + p2i;
      // The full product is kept although w0 is nearly (0, -1): the cosine computed for a quarter
      // turn is about 6e-17, not 0, so swapping the parts instead could differ in the last bits
      // from what `Fft` computes.
      const xr = p3r * w0r - p3i * w0i;
      const xi = p3r * w0i + p3i * w0r;
      r3 = p1r - xr;
      i3 = p1i - xi;
      r1 = p1r + xr;
      i1 = p1i + xi;
    }
    // The same two stages for values 4 to 7. These first four groups share no values, so their
    // order among themselves is free.
    {
      const p0r = r4 + r5;
      const p0i = i4 + i5;
      const p1r = r4 - r5;
      const p1i = i4 - i5;
      const p2r = r6 + r7;
      const p2i = i6 + i7;
      const p3r = r6 - r7;
      const p3i = i6 - i7;
      r6 = p0r - p2r;
      i6 = p0i - p2i;
      r4 = p0r + p2r;
      i4 = p0i + p2i;
      const xr = p3r * w0r - p3i * w0i;
      const xi = p3r * w0i + p3i * w0r;
      r7 = p1r - xr;
      i7 = p1i - xi;
      r5 = p1r + xr;
      i5 = p1i + xi;
    }
    {
      const p0r = r8 + r9;
      const p0i = i8 + i9;
      const p1r = r8 - r9;
      const p1i = i8 - i9;
      const p2r = r10 + r11;
      const p2i = i10 + i11;
      const p3r = r10 - r11;
      const p3i = i10 - i11;
      r10 = p0r - p2r;
      i10 = p0i - p2i;
      r8 = p0r + p2r;
      i8 = p0i + p2i;
      const xr = p3r * w0r - p3i * w0i;
      const xi = p3r * w0i + p3i * w0r;
      r11 = p1r - xr;
      i11 = p1i - xi;
      r9 = p1r + xr;
      i9 = p1i + xi;
    }
    // After this group the run holds four finished transforms of four values each, which the
    // groups below combine.
    {
      const p0r = r12 + r13;
      const p0i = i12 + i13;
      const p1r = r12 - r13;
      const p1i = i12 - i13;
      const p2r = r14 + r15;
      const p2i = i14 + i15;
      const p3r = r14 - r15;
      const p3i = i14 - i15;
      r14 = p0r - p2r;
      i14 = p0i - p2i;
      r12 = p0r + p2r;
      i12 = p0i + p2i;
      const xr = p3r * w0r - p3i * w0i;
      const xi = p3r * w0i + p3i * w0r;
      r15 = p1r - xr;
      i15 = p1i - xi;
      r13 = p1r + xr;
      i13 = p1i + xi;
    }
    // Stages of half 4 and 8 at k = 0, on values 0, 4, 8 and 12, one from each group above, so all
    // four must be done. The pairs are (0, 4) and (8, 12), then (0, 8) with twiddle 1 and (4, 12)
    // with the quarter turn.
    {
      const p0r = r0 + r4;
      const p0i = i0 + i4;
      const p1r = r0 - r4;
      const p1i = i0 - i4;
      const p2r = r8 + r12;
      const p2i = i8 + i12;
      const p3r = r8 - r12;
      const p3i = i8 - i12;
      r8 = p0r - p2r;
      i8 = p0i - p2i;
      r0 = p0r + p2r;
      i0 = p0i + p2i;
      const xr = p3r * w0r - p3i * w0i;
      const xi = p3r * w0i + p3i * w0r;
      r12 = p1r - xr;
      i12 = p1i - xi;
      r4 = p1r + xr;
      i4 = p1i + xi;
    }
    // k = 1, on values 1, 5, 9 and 13. The twiddles now need real products: turns of 45 degrees
    // for half 4, then 22.5 and 112.5 for half 8, whatever the size of the transform.
    {
      let xr = r5 * w11r - i5 * w11i;
      let xi = r5 * w11i + i5 * w11r;
      const p0r = r1 + xr;
      const p0i = i1 + xi;
      const p1r = r1 - xr;
      const p1i = i1 - xi;
      // `xr` and `xi` are reused, which works only because p0 and p1 have already taken the first
      // product. Both are computed before r13 and i13 are overwritten further down.
      xr = r13 * w11r - i13 * w11i;
      xi = r13 * w11i + i13 * w11r;
      const p2r = r9 + xr;
      const p2i = i9 + xi;
      const p3r = r9 - xr;
      const p3i = i9 - xi;
      // The stage of half 8: (1, 9) with the twiddle of k, then (5, 13) with that of k + 4.
      xr = p2r * w12r - p2i * w12i;
      xi = p2r * w12i + p2i * w12r;
      r9 = p0r - xr;
      i9 = p0i - xi;
      r1 = p0r + xr;
      i1 = p0i + xi;
      xr = p3r * w13r - p3i * w13i;
      xi = p3r * w13i + p3i * w13r;
      r13 = p1r - xr;
      i13 = p1i - xi;
      r5 = p1r + xr;
      i5 = p1i + xi;
    }
    // k = 2, on values 2, 6, 10 and 14. Here w21 is the same table entry as w0, since 2 * size / 8
    // is size / 4; the other two turns are 45 and 135 degrees.
    {
      let xr = r6 * w21r - i6 * w21i;
      let xi = r6 * w21i + i6 * w21r;
      const p0r = r2 + xr;
      const p0i = i2 + xi;
      const p1r = r2 - xr;
      const p1i = i2 - xi;
      xr = r14 * w21r - i14 * w21i;
      xi = r14 * w21i + i14 * w21r;
      const p2r = r10 + xr;
      const p2i = i10 + xi;
      const p3r = r10 - xr;
      const p3i = i10 - xi;
      xr = p2r * w22r - p2i * w22i;
      xi = p2r * w22i + p2i * w22r;
      r10 = p0r - xr;
      i10 = p0i - xi;
      r2 = p0r + xr;
      i2 = p0i + xi;
      xr = p3r * w23r - p3i * w23i;
      xi = p3r * w23i + p3i * w23r;
      r14 = p1r - xr;
      i14 = p1i - xi;
      r6 = p1r + xr;
      i6 = p1i + xi;
    }
    // k = 3, on values 3, 7, 11 and 15, with turns of 135, 67.5 and 157.5 degrees.
    {
      let xr = r7 * w31r - i7 * w31i;
      let xi = r7 * w31i + i7 * w31r;
      const p0r = r3 + xr;
      const p0i = i3 + xi;
      const p1r = r3 - xr;
      const p1i = i3 - xi;
      xr = r15 * w31r - i15 * w31i;
      xi = r15 * w31i + i15 * w31r;
      const p2r = r11 + xr;
      const p2i = i11 + xi;
      const p3r = r11 - xr;
      const p3i = i11 - xi;
      xr = p2r * w32r - p2i * w32i;
      xi = p2r * w32i + p2i * w32r;
      r11 = p0r - xr;
      i11 = p0i - xi;
      r3 = p0r + xr;
      i3 = p0i + xi;
      xr = p3r * w33r - p3i * w33i;
      xi = p3r * w33i + p3i * w33r;
      r15 = p1r - xr;
      i15 = p1i - xi;
      r7 = p1r + xr;
      i7 = p1i + xi;
    }
    // The run goes back in plain order: position a + q holds bin q of its transform of sixteen
    // values. `stagesFrom` can therefore carry on from half 16; with only sixteen values in all,
    // nothing is left for it to do.
    re[a] = r0;
    im[a] = i0;
    re[a + 1] = r1;
    im[a + 1] = i1;
    re[a + 2] = r2;
    im[a + 2] = i2;
    re[a + 3] = r3;
    im[a + 3] = i3;
    re[a + 4] = r4;
    im[a + 4] = i4;
    re[a + 5] = r5;
    im[a + 5] = i5;
    re[a + 6] = r6;
    im[a + 6] = i6;
    re[a + 7] = r7;
    im[a + 7] = i7;
    re[a + 8] = r8;
    im[a + 8] = i8;
    re[a + 9] = r9;
    im[a + 9] = i9;
    re[a + 10] = r10;
    im[a + 10] = i10;
    re[a + 11] = r11;
    im[a + 11] = i11;
    re[a + 12] = r12;
    im[a + 12] = i12;
    re[a + 13] = r13;
    im[a + 13] = i13;
    re[a + 14] = r14;
    im[a + 14] = i14;
    re[a + 15] = r15;
    im[a + 15] = i15;
  }
}
