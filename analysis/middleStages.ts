// Four stages of a transform (see `Fft`) at once, from those of half `half` to 8 * `half`:
// each run of sixteen values they mix, `half` apart, kept in locals, the arithmetic of the
// stages one after the other without writing and reading the values between them. Written
// out in full, since a loop or a call per butterfly would cost as much again.

// The twiddles these stages read, thirty for each k in [0, half): those of the first two
// stages for k, then of the last two for k + r * half, r from 0 to 3.
export function middleTwiddles(
  cos: Float64Array,
  sin: Float64Array,
  size: number,
  half: number,
): Float64Array {
  // These are indices into the cosine and sine tables, gathered first and turned into interleaved
  // cosine and sine values at the end. One `pair` call gives three indices, so six numbers, and
  // the five calls for a k make the thirty that `middleStages` steps over with `t += 30`. It reads
  // them by fixed offset, so the order of the pushes here and the offsets there must change
  // together.
  const at: number[] = [];
  // The twiddles of two consecutive stages, of halves h and 2 * h, for position k: the one that
  // both butterflies of the first stage share, then the second stage's at k and at k + h. With
  // size 256, h 4 and k 1 the stride is 32 and the indices are 32, 16 and 80.
  const pair = (k: number, h: number) => {
    // A stage of half h steps through the table by size / (2 * h), the next by half of that. The
    // last stage's step is size / (16 * half), so `size` must be a multiple of 16 * `half`: a
    // fractional index would read undefined and end up as NaN in the result.
    const stride = size / (2 * h);
    // Since k < h in both uses, the largest index stays below size / 2, which is as long as the
    // tables have to be. The third index is the second plus size / 4, a quarter turn further on:
    // 80 = 16 + 64 in the example above.
    at.push(k * stride, (k * stride) / 2, ((k + h) * stride) / 2);
  };
  // With k outermost, the thirty numbers of one k lie side by side and are read in sequence. The
  // result holds 30 * half numbers, 120 for a half of 4.
  for (let k = 0; k < half; k++) {
    pair(k, half);
    // The third stage has 4 * half positions in each half of a butterfly run, and the sixteen
    // values of one k meet four of them, `half` apart, hence one r for each of the last four
    // blocks in `middleStages`. With size 256, half 4, k 1 and r 1 this is pair(5, 16): stride 8,
    // indices 40, 20 and 84.
    for (let r = 0; r < 4; r++) pair(k + r * half, 4 * half);
  }
  return Float64Array.from(at.flatMap((i) => [cos[i]!, sin[i]!]));
}

// In place, the earlier stages done. At k = 0 the first twiddles are 1 and are left out,
// as in `Fft` (w0 the one that is not).
export function middleStages(
  re: Float64Array,
  im: Float64Array,
  half: number,
  twiddles: Float64Array,
  w0r: number,
  w0i: number,
): void {
  // The length must be a multiple of 16 * half, and `im` as long as `re`. Otherwise the last run
  // would read undefined past the end, and the NaN that follows would be written back over the
  // values that are in range.
  const n = re.length;
  const span = 16 * half;
  // The widest butterfly here joins values 8 * half apart, so a run of 16 * half values never
  // needs another run. With 256 values and a half of 4 there are four runs of 64, each with four k
  // of sixteen values, which covers every value exactly once.
  for (let base = 0; base < n; base += span) {
    // `t` starts again at 0 for each run, because the twiddles depend on k and not on where the
    // run begins.
    for (let k = 0, t = 0; k < half; k++, t += 30) {
      // Position m of the group is a + m * half. The locals rm and im belong to that position from
      // load to store, whatever stage their value has reached.
      const a = base + k;
      const j1 = a + half;
      const j2 = j1 + half;
      const j3 = j2 + half;
      const j4 = j3 + half;
      const j5 = j4 + half;
      const j6 = j5 + half;
      const j7 = j6 + half;
      const j8 = j7 + half;
      const j9 = j8 + half;
      const j10 = j9 + half;
      const j11 = j10 + half;
      const j12 = j11 + half;
      const j13 = j12 + half;
      const j14 = j13 + half;
      const j15 = j14 + half;
      // For k = 0 the indices of u1, u2, v01 and v02 are all 0, a twiddle of 1, and those of u3
      // and v03 are both size / 4, which is what w0 has to equal. Leaving out a multiplication by
      // 1 changes no finite value, except perhaps the sign of a zero, so this branch agrees with
      // the general one.
      if (k === 0) {
        let r0 = re[a]!;
        let i0 = im[a]!;
        let r1 = re[j1]!;
        let i1 = im[j1]!;
        let r2 = re[j2]!;
        let i2 = im[j2]!;
        let r3 = re[j3]!;
        let i3 = im[j3]!;
        let r4 = re[j4]!;
        let i4 = im[j4]!;
        let r5 = re[j5]!;
        let i5 = im[j5]!;
        let r6 = re[j6]!;
        let i6 = im[j6]!;
        let r7 = re[j7]!;
        let i7 = im[j7]!;
        let r8 = re[j8]!;
        let i8 = im[j8]!;
        let r9 = re[j9]!;
        let i9 = im[j9]!;
        let r10 = re[j10]!;
        let i10 = im[j10]!;
        let r11 = re[j11]!;
        let i11 = im[j11]!;
        let r12 = re[j12]!;
        let i12 = im[j12]!;
        let r13 = re[j13]!;
        let i13 = im[j13]!;
        let r14 = re[j14]!;
        let i14 = im[j14]!;
        let r15 = re[j15]!;
        let i15 = im[j15]!;
        // `t` is 0 here, so the offsets are written without it. Slots 0 to 11 are passed over:
        // they hold the ones and the two copies of w0.
        const v11r = twiddles[12]!;
        const v11i = twiddles[13]!;
        const v12r = twiddles[14]!;
        const v12i = twiddles[15]!;
        const v13r = twiddles[16]!;
        const v13i = twiddles[17]!;
        const v21r = twiddles[18]!;
        const v21i = twiddles[19]!;
        const v22r = twiddles[20]!;
        const v22i = twiddles[21]!;
        const v23r = twiddles[22]!;
        const v23i = twiddles[23]!;
        const v31r = twiddles[24]!;
        const v31i = twiddles[25]!;
        const v32r = twiddles[26]!;
        const v32i = twiddles[27]!;
        const v33r = twiddles[28]!;
        const v33i = twiddles[29]!;
        // First two stages on positions 0 to 3: pairs (0, 1) and (2, 3), then (0, 2) and (1, 3).
        // For real inputs 1, 2, 3, 4 the p values are 3, -1, 7 and -1, so r0 becomes 10, r2
        // becomes -4, position 1 becomes -1 - w0 and position 3 becomes -1 + w0.
        {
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
          // The product is written in full although w0 is a quarter turn. A computed cosine of a
          // quarter turn is about 6e-17 and not 0, so swapping the parts instead could change the
          // last bits, which the golden test hashes.
          const xr = p3r * w0r - p3i * w0i;
          const xi = p3r * w0i + p3i * w0r;
          r3 = p1r - xr;
          i3 = p1i - xi;
          r1 = p1r + xr;
          i1 = p1i + xi;
        }
        // Positions 4 to 7. This block and its three siblings touch separate locals, so their
        // order among themselves is free, but all four must be done before the next four start.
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
        // Third and fourth stages: the pairs are now 4 and then 8 positions apart, so this block
        // takes one result from each of the four before it. It sits at position 0 of the stage, so
        // w0 is again the one twiddle needed.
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
        // From here the position in the stage is r * half with r at least 1, so even at k = 0 the
        // twiddles are not 1 and each butterfly needs its product. For r = 1 the table indices are
        // size / 8, size / 16 and 5 * size / 16.
        {
          let xr = r5 * v11r - i5 * v11i;
          let xi = r5 * v11i + i5 * v11r;
          const p0r = r1 + xr;
          const p0i = i1 + xi;
          const p1r = r1 - xr;
          const p1i = i1 - xi;
          xr = r13 * v11r - i13 * v11i;
          xi = r13 * v11i + i13 * v11r;
          const p2r = r9 + xr;
          const p2i = i9 + xi;
          const p3r = r9 - xr;
          const p3i = i9 - xi;
          xr = p2r * v12r - p2i * v12i;
          xi = p2r * v12i + p2i * v12r;
          r9 = p0r - xr;
          i9 = p0i - xi;
          r1 = p0r + xr;
          i1 = p0i + xi;
          xr = p3r * v13r - p3i * v13i;
          xi = p3r * v13i + p3i * v13r;
          r13 = p1r - xr;
          i13 = p1i - xi;
          r5 = p1r + xr;
          i5 = p1i + xi;
        }
        // For r = 2, v21 has index size / 4, the same entry w0 stands for, but it is read from
        // `twiddles` like the others.
        {
          let xr = r6 * v21r - i6 * v21i;
          let xi = r6 * v21i + i6 * v21r;
          const p0r = r2 + xr;
          const p0i = i2 + xi;
          const p1r = r2 - xr;
          const p1i = i2 - xi;
          xr = r14 * v21r - i14 * v21i;
          xi = r14 * v21i + i14 * v21r;
          const p2r = r10 + xr;
          const p2i = i10 + xi;
          const p3r = r10 - xr;
          const p3i = i10 - xi;
          xr = p2r * v22r - p2i * v22i;
          xi = p2r * v22i + p2i * v22r;
          r10 = p0r - xr;
          i10 = p0i - xi;
          r2 = p0r + xr;
          i2 = p0i + xi;
          xr = p3r * v23r - p3i * v23i;
          xi = p3r * v23i + p3i * v23r;
          r14 = p1r - xr;
          i14 = p1i - xi;
          r6 = p1r + xr;
          i6 = p1i + xi;
        }
        {
          let xr = r7 * v31r - i7 * v31i;
          let xi = r7 * v31i + i7 * v31r;
          const p0r = r3 + xr;
          const p0i = i3 + xi;
          const p1r = r3 - xr;
          const p1i = i3 - xi;
          xr = r15 * v31r - i15 * v31i;
          xi = r15 * v31i + i15 * v31r;
          const p2r = r11 + xr;
          const p2i = i11 + xi;
          const p3r = r11 - xr;
          const p3i = i11 - xi;
          xr = p2r * v32r - p2i * v32i;
          xi = p2r * v32i + p2i * v32r;
          r11 = p0r - xr;
          i11 = p0i - xi;
          r3 = p0r + xr;
          i3 = p0i + xi;
          xr = p3r * v33r - p3i * v33i;
          xi = p3r * v33i + p3i * v33r;
          r15 = p1r - xr;
          i15 = p1i - xi;
          r7 = p1r + xr;
          i7 = p1i + xi;
        }
        // The stores wait until all eight blocks are done, and each value returns to the position
        // it was loaded from, so no reordering is needed afterwards.
        re[a] = r0;
        im[a] = i0;
        re[j1] = r1;
        im[j1] = i1;
        re[j2] = r2;
        im[j2] = i2;
        re[j3] = r3;
        im[j3] = i3;
        re[j4] = r4;
        im[j4] = i4;
        re[j5] = r5;
        im[j5] = i5;
        re[j6] = r6;
        im[j6] = i6;
        re[j7] = r7;
        im[j7] = i7;
        re[j8] = r8;
        im[j8] = i8;
        re[j9] = r9;
        im[j9] = i9;
        re[j10] = r10;
        im[j10] = i10;
        re[j11] = r11;
        im[j11] = i11;
        re[j12] = r12;
        im[j12] = i12;
        re[j13] = r13;
        im[j13] = i13;
        re[j14] = r14;
        im[j14] = i14;
        re[j15] = r15;
        im[j15] = i15;
        // The loop's own step still runs, so k = 1 starts with t = 30, at its own thirty numbers.
        continue;
      }
      let r0 = re[a]!;
      let i0 = im[a]!;
      let r1 = re[j1]!;
      let i1 = im[j1]!;
      let r2 = re[j2]!;
      let i2 = im[j2]!;
      let r3 = re[j3]!;
      let i3 = im[j3]!;
      let r4 = re[j4]!;
      let i4 = im[j4]!;
      let r5 = re[j5]!;
      let i5 = im[j5]!;
      let r6 = re[j6]!;
      let i6 = im[j6]!;
      let r7 = re[j7]!;
      let i7 = im[j7]!;
      let r8 = re[j8]!;
      let i8 = im[j8]!;
      let r9 = re[j9]!;
      let i9 = im[j9]!;
      let r10 = re[j10]!;
      let i10 = im[j10]!;
      let r11 = re[j11]!;
      let i11 = im[j11]!;
      let r12 = re[j12]!;
      let i12 = im[j12]!;
      let r13 = re[j13]!;
      let i13 = im[j13]!;
      let r14 = re[j14]!;
      let i14 = im[j14]!;
      let r15 = re[j15]!;
      let i15 = im[j15]!;
      // The u values serve the first two stages and are shared by all four blocks there. In the v
      // names the first digit is r and the second the place in the `pair` triple: 1 for the third
      // stage, 2 and 3 for the fourth.
      const u1r = twiddles[t + 0]!;
      const u1i = twiddles[t + 1]!;
      const u2r = twiddles[t + 2]!;
      const u2i = twiddles[t + 3]!;
      const u3r = twiddles[t + 4]!;
      const u3i = twiddles[t + 5]!;
      const v01r = twiddles[t + 6]!;
      const v01i = twiddles[t + 7]!;
      const v02r = twiddles[t + 8]!;
      const v02i = twiddles[t + 9]!;
      const v03r = twiddles[t + 10]!;
      const v03i = twiddles[t + 11]!;
      const v11r = twiddles[t + 12]!;
      const v11i = twiddles[t + 13]!;
      const v12r = twiddles[t + 14]!;
      const v12i = twiddles[t + 15]!;
      const v13r = twiddles[t + 16]!;
      const v13i = twiddles[t + 17]!;
      const v21r = twiddles[t + 18]!;
      const v21i = twiddles[t + 19]!;
      const v22r = twiddles[t + 20]!;
      const v22i = twiddles[t + 21]!;
      const v23r = twiddles[t + 22]!;
      const v23i = twiddles[t + 23]!;
      const v31r = twiddles[t + 24]!;
      const v31i = twiddles[t + 25]!;
      const v32r = twiddles[t + 26]!;
      const v32i = twiddles[t + 27]!;
      const v33r = twiddles[t + 28]!;
      const v33i = twiddles[t + 29]!;
      // The general form of the block: xr and xi hold the complex product of a value and its
      // twiddle, and are reused once it has been added and subtracted. The p constants keep the
      // first stage's four results, so the r and i locals can be overwritten in any order below.
      {
        let xr = r1 * u1r - i1 * u1i;
        let xi = r1 * u1i + i1 * u1r;
        const p0r = r0 + xr;
        const p0i = i0 + xi;
        const p1r = r0 - xr;
        const p1i = i0 - xi;
        xr = r3 * u1r - i3 * u1i;
        xi = r3 * u1i + i3 * u1r;
        const p2r = r2 + xr;
        const p2i = i2 + xi;
        const p3r = r2 - xr;
        const p3i = i2 - xi;
        xr = p2r * u2r - p2i * u2i;
        xi = p2r * u2i + p2i * u2r;
        r2 = p0r - xr;
        i2 = p0i - xi;
        r0 = p0r + xr;
        i0 = p0i + xi;
        // u3 is u2 turned by a quarter, but it is taken from the table and multiplied separately.
        // Deriving this product from u2 would save work and round differently, and the spectrum
        // would no longer match to the last bit.
        xr = p3r * u3r - p3i * u3i;
        xi = p3r * u3i + p3i * u3r;
        r3 = p1r - xr;
        i3 = p1i - xi;
        r1 = p1r + xr;
        i1 = p1i + xi;
      }
      {
        let xr = r5 * u1r - i5 * u1i;
        let xi = r5 * u1i + i5 * u1r;
        const p0r = r4 + xr;
        const p0i = i4 + xi;
        const p1r = r4 - xr;
        const p1i = i4 - xi;
        xr = r7 * u1r - i7 * u1i;
        xi = r7 * u1i + i7 * u1r;
        const p2r = r6 + xr;
        const p2i = i6 + xi;
        const p3r = r6 - xr;
        const p3i = i6 - xi;
        xr = p2r * u2r - p2i * u2i;
        xi = p2r * u2i + p2i * u2r;
        r6 = p0r - xr;
        i6 = p0i - xi;
        r4 = p0r + xr;
        i4 = p0i + xi;
        xr = p3r * u3r - p3i * u3i;
        xi = p3r * u3i + p3i * u3r;
        r7 = p1r - xr;
        i7 = p1i - xi;
        r5 = p1r + xr;
        i5 = p1i + xi;
      }
      {
        let xr = r9 * u1r - i9 * u1i;
        let xi = r9 * u1i + i9 * u1r;
        const p0r = r8 + xr;
        const p0i = i8 + xi;
        const p1r = r8 - xr;
        const p1i = i8 - xi;
        xr = r11 * u1r - i11 * u1i;
        xi = r11 * u1i + i11 * u1r;
        const p2r = r10 + xr;
        const p2i = i10 + xi;
        const p3r = r10 - xr;
        const p3i = i10 - xi;
        xr = p2r * u2r - p2i * u2i;
        xi = p2r * u2i + p2i * u2r;
        r10 = p0r - xr;
        i10 = p0i - xi;
        r8 = p0r + xr;
        i8 = p0i + xi;
        xr = p3r * u3r - p3i * u3i;
        xi = p3r * u3i + p3i * u3r;
        r11 = p1r - xr;
        i11 = p1i - xi;
        r9 = p1r + xr;
        i9 = p1i + xi;
      }
      {
        let xr = r13 * u1r - i13 * u1i;
        let xi = r13 * u1i + i13 * u1r;
        const p0r = r12 + xr;
        const p0i = i12 + xi;
        const p1r = r12 - xr;
        const p1i = i12 - xi;
        xr = r15 * u1r - i15 * u1i;
        xi = r15 * u1i + i15 * u1r;
        const p2r = r14 + xr;
        const p2i = i14 + xi;
        const p3r = r14 - xr;
        const p3i = i14 - xi;
        xr = p2r * u2r - p2i * u2i;
        xi = p2r * u2i + p2i * u2r;
        r14 = p0r - xr;
        i14 = p0i - xi;
        r12 = p0r + xr;
        i12 = p0i + xi;
        xr = p3r * u3r - p3i * u3i;
        xi = p3r * u3i + p3i * u3r;
        r15 = p1r - xr;
        i15 = p1i - xi;
        r13 = p1r + xr;
        i13 = p1i + xi;
      }
      // Second pair of stages for r = 0. Positions 0 and 4, and 8 and 12, are joined with v01,
      // then 0 and 8 with v02, and 4 and 12 with v03, since position 4 lies 4 * half further into
      // the last stage.
      {
        let xr = r4 * v01r - i4 * v01i;
        let xi = r4 * v01i + i4 * v01r;
        const p0r = r0 + xr;
        const p0i = i0 + xi;
        const p1r = r0 - xr;
        const p1i = i0 - xi;
        xr = r12 * v01r - i12 * v01i;
        xi = r12 * v01i + i12 * v01r;
        const p2r = r8 + xr;
        const p2i = i8 + xi;
        const p3r = r8 - xr;
        const p3i = i8 - xi;
        xr = p2r * v02r - p2i * v02i;
        xi = p2r * v02i + p2i * v02r;
        r8 = p0r - xr;
        i8 = p0i - xi;
        r0 = p0r + xr;
        i0 = p0i + xi;
        xr = p3r * v03r - p3i * v03i;
        xi = p3r * v03i + p3i * v03r;
        r12 = p1r - xr;
        i12 = p1i - xi;
        r4 = p1r + xr;
        i4 = p1i + xi;
      }
      // The same arithmetic as for k = 0, on positions 1, 5, 9 and 13; only the twiddles differ,
      // as they now come from this k's thirty.
      {
        let xr = r5 * v11r - i5 * v11i;
        let xi = r5 * v11i + i5 * v11r;
        const p0r = r1 + xr;
        const p0i = i1 + xi;
        const p1r = r1 - xr;
        const p1i = i1 - xi;
        xr = r13 * v11r - i13 * v11i;
        xi = r13 * v11i + i13 * v11r;
        const p2r = r9 + xr;
        const p2i = i9 + xi;
        const p3r = r9 - xr;
        const p3i = i9 - xi;
        xr = p2r * v12r - p2i * v12i;
        xi = p2r * v12i + p2i * v12r;
        r9 = p0r - xr;
        i9 = p0i - xi;
        r1 = p0r + xr;
        i1 = p0i + xi;
        xr = p3r * v13r - p3i * v13i;
        xi = p3r * v13i + p3i * v13r;
        r13 = p1r - xr;
        i13 = p1i - xi;
        r5 = p1r + xr;
        i5 = p1i + xi;
      }
      {
        let xr = r6 * v21r - i6 * v21i;
        let xi = r6 * v21i + i6 * v21r;
        const p0r = r2 + xr;
        const p0i = i2 + xi;
        const p1r = r2 - xr;
        const p1i = i2 - xi;
        xr = r14 * v21r - i14 * v21i;
        xi = r14 * v21i + i14 * v21r;
        const p2r = r10 + xr;
        const p2i = i10 + xi;
        const p3r = r10 - xr;
        const p3i = i10 - xi;
        xr = p2r * v22r - p2i * v22i;
        xi = p2r * v22i + p2i * v22r;
        r10 = p0r - xr;
        i10 = p0i - xi;
        r2 = p0r + xr;
        i2 = p0i + xi;
        xr = p3r * v23r - p3i * v23i;
        xi = p3r * v23i + p3i * v23r;
        r14 = p1r - xr;
        i14 = p1i - xi;
        r6 = p1r + xr;
        i6 = p1i + xi;
      }
      // The last of the four columns, positions 3, 7, 11 and 15. Together they use each of the
      // sixteen locals once, so none is left at the second stage's value.
      {
        let xr = r7 * v31r - i7 * v31i;
        let xi = r7 * v31i + i7 * v31r;
        const p0r = r3 + xr;
        const p0i = i3 + xi;
        const p1r = r3 - xr;
        const p1i = i3 - xi;
        xr = r15 * v31r - i15 * v31i;
        xi = r15 * v31i + i15 * v31r;
        const p2r = r11 + xr;
        const p2i = i11 + xi;
        const p3r = r11 - xr;
        const p3i = i11 - xi;
        xr = p2r * v32r - p2i * v32i;
        xi = p2r * v32i + p2i * v32r;
        r11 = p0r - xr;
        i11 = p0i - xi;
        r3 = p0r + xr;
        i3 = p0i + xi;
        xr = p3r * v33r - p3i * v33i;
        xi = p3r * v33i + p3i * v33r;
        r15 = p1r - xr;
        i15 = p1i - xi;
        r7 = p1r + xr;
        i7 = p1i + xi;
      }
      // In place: the next k reads sixteen other positions, so these writes cannot disturb it.
      re[a] = r0;
      im[a] = i0;
      re[j1] = r1;
      im[j1] = i1;
      re[j2] = r2;
      im[j2] = i2;
      re[j3] = r3;
      im[j3] = i3;
      re[j4] = r4;
      im[j4] = i4;
      re[j5] = r5;
      im[j5] = i5;
      re[j6] = r6;
      im[j6] = i6;
      re[j7] = r7;
      im[j7] = i7;
      re[j8] = r8;
      im[j8] = i8;
      re[j9] = r9;
      im[j9] = i9;
      re[j10] = r10;
      im[j10] = i10;
      re[j11] = r11;
      im[j11] = i11;
      re[j12] = r12;
      im[j12] = i12;
      re[j13] = r13;
      im[j13] = i13;
      re[j14] = r14;
      im[j14] = i14;
      re[j15] = r15;
      im[j15] = i15;
    }
  }
}
