import { Fft } from '@kova/analysis';
import { normalize } from './noise';
import { gaussian, type Random } from '../../audio/random';

// Second-order Butterworth section (RBJ cookbook), high- or low-pass.
function biquad(
  samples: Float32Array,
  cutoff: number,
  sampleRate: number,
  kind: 'high' | 'low',
): void {
  const w = (2 * Math.PI * cutoff) / sampleRate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const b1 = kind === 'low' ? 1 - cos : -(1 + cos);
  const b0 = kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2;
  const a0 = 1 + alpha;
  const [c0, c1, c2, d1, d2] = [b0 / a0, b1 / a0, b0 / a0, (-2 * cos) / a0, (1 - alpha) / a0];
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = c0 * x + c1 * x1 + c2 * x2 - d1 * y1 - d2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
}

function convolve(signal: Float32Array, impulse: Float32Array): Float32Array {
  let size = 1;
  while (size < signal.length + impulse.length) size *= 2;
  const fft = new Fft(size);
  const ar = new Float64Array(size);
  const ai = new Float64Array(size);
  const br = new Float64Array(size);
  const bi = new Float64Array(size);
  ar.set(signal);
  br.set(impulse);
  fft.transform(ar, ai);
  fft.transform(br, bi);
  // Multiply, then invert by transforming the conjugate.
  for (let k = 0; k < size; k++) {
    const re = ar[k]! * br[k]! - ai[k]! * bi[k]!;
    const im = ar[k]! * bi[k]! + ai[k]! * br[k]!;
    ar[k] = re;
    ai[k] = -im;
  }
  fft.transform(ar, ai);
  const out = new Float32Array(signal.length);
  for (let i = 0; i < out.length; i++) out[i] = ar[i]! / size;
  return out;
}

// The reverb of a room: the direct sound, then a 0.3 s tail of exponentially decaying
// noise.
export function inRoom(random: Random, samples: Float32Array, sampleRate: number): Float32Array {
  const length = Math.floor(0.3 * sampleRate);
  const impulse = new Float32Array(length);
  impulse[0] = 1;
  // 60 dB of decay over the tail.
  const decay = Math.log(1000) / length;
  for (let i = 1; i < length; i++)
    impulse[i] = (0.35 * gaussian(random) * Math.exp(-decay * i)) / Math.sqrt(length / 20);
  const wet = convolve(samples, impulse);
  let peak = 0;
  for (let i = 0; i < wet.length; i++) peak = Math.max(peak, Math.abs(wet[i]!));
  return normalize(wet, peak);
}

// A small loudspeaker in a room: band-pass 150 Hz - 7 kHz (two sections each side), then
// the room.
export function speakerAndRoom(
  random: Random,
  samples: Float32Array,
  sampleRate: number,
): Float32Array {
  const banded = Float32Array.from(samples);
  for (let pass = 0; pass < 2; pass++) {
    biquad(banded, 150, sampleRate, 'high');
    biquad(banded, 7000, sampleRate, 'low');
  }
  return inRoom(random, banded, sampleRate);
}
