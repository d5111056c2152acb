// Band-limited resampling of mono samples: a Blackman-windowed sinc read from a table.
const HALF_TAPS = 8;
const TABLE_STEPS = 256;

/**
 * Only distances from 0 to `reach` are stored, 256 steps per input sample, because the kernel is
 * symmetric; the extra entry holds `reach` itself.
 */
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

export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  // Equal rates hand back the caller's own array, not a copy.
  if (from === to) return samples;
  const ratio = from / to;
  const length = Math.floor(samples.length / ratio);
  const out = new Float32Array(length);
  // Cut-off just below the lower of the two Nyquist frequencies.
  const cutoff = 0.95 * Math.min(1, 1 / ratio);
  // A lower cut-off needs a wider kernel: halving the rate gives a cut-off of 0.475 and a reach of
  // 17 input samples.
  const reach = Math.ceil(HALF_TAPS / cutoff);
  const table = kernel(cutoff, reach);
  for (let i = 0; i < length; i++) {
    const centre = i * ratio;
    const first = Math.max(0, Math.ceil(centre - reach));
    const last = Math.min(samples.length - 1, Math.floor(centre + reach));
    let sum = 0;
    let weight = 0;
    for (let k = first; k <= last; k++) {
      const w = table[Math.round(Math.abs(k - centre) * TABLE_STEPS)] ?? 0;
      sum += samples[k]! * w;
      weight += w;
    }
    // Dividing by the summed weights keeps a constant signal at its level, also near the ends,
    // where part of the kernel falls outside the input.
    out[i] = weight ? sum / weight : 0;
  }
  return out;
}
