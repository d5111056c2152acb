import { gaussian, type Random } from '../../audio/random';

// Pink noise (Paul Kellet's filter bank over white noise).
export function pinkNoise(random: Random, length: number): Float32Array {
  const out = new Float32Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < length; i++) {
    const white = gaussian(random);
    b0 = 0.99886 * b0 + white * 0.0555179;
    b1 = 0.99332 * b1 + white * 0.0750759;
    b2 = 0.969 * b2 + white * 0.153852;
    b3 = 0.8665 * b3 + white * 0.3104856;
    b4 = 0.55 * b4 + white * 0.5329522;
    b5 = -0.7616 * b5 - white * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + white * 0.5362;
    b6 = white * 0.115926;
  }
  return out;
}

// Two-pole resonator coefficients for a formant at `frequency` with `bandwidth`.
function resonator(frequency: number, bandwidth: number, sampleRate: number): [number, number] {
  const r = Math.exp((-Math.PI * bandwidth) / sampleRate);
  return [2 * r * Math.cos((2 * Math.PI * frequency) / sampleRate), -r * r];
}

const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [530, 1840, 2480],
  [570, 840, 2410],
  [300, 870, 2240],
  [660, 1720, 2410],
  [490, 1350, 1690],
];

// One speech-like voice: a glottal pulse train with wandering pitch through three
// formant resonators that move from vowel to vowel, in syllables with pauses.
export function voice(random: Random, length: number, sampleRate: number): Float32Array {
  const out = new Float32Array(length);
  const basePitch = 90 + random() * 160;
  let i = 0;
  let phase = 0;
  const state = [0, 0, 0, 0, 0, 0];
  while (i < length) {
    const syllable = Math.floor((0.12 + random() * 0.25) * sampleRate);
    const pause = random() < 0.3 ? Math.floor(random() * 0.3 * sampleRate) : 0;
    const vowel = VOWELS[Math.floor(random() * VOWELS.length)]!;
    const filters = vowel.map((f, k) =>
      resonator(f * (0.9 + random() * 0.2), 80 + 40 * k, sampleRate),
    );
    const pitch = basePitch * (0.85 + random() * 0.3);
    for (let n = 0; n < syllable && i < length; n++, i++) {
      const envelope = Math.sin((Math.PI * n) / syllable);
      phase += (pitch * (1 + 0.05 * Math.sin((2 * Math.PI * n) / syllable))) / sampleRate;
      let source = 0;
      if (phase >= 1) {
        phase -= 1;
        source = 1;
      }
      source += 0.02 * gaussian(random);
      let sum = 0;
      for (let k = 0; k < 3; k++) {
        const [a1, a2] = filters[k]!;
        const y = source + a1 * state[2 * k]! + a2 * state[2 * k + 1]!;
        state[2 * k + 1] = state[2 * k]!;
        state[2 * k] = y;
        sum += y / (k + 1);
      }
      out[i] = sum * envelope;
    }
    i += pause;
  }
  return out;
}

// Several voices talking over one another.
export function babble(
  random: Random,
  length: number,
  sampleRate: number,
  voices = 6,
): Float32Array {
  const out = new Float32Array(length);
  for (let v = 0; v < voices; v++) {
    const one = voice(random, length, sampleRate);
    const gain = 1 / rms(one);
    for (let i = 0; i < length; i++) out[i]! += one[i]! * gain;
  }
  return out;
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  return Math.sqrt(sum / Math.max(1, samples.length)) || 1e-12;
}

// signal + noise scaled to the given signal-to-noise ratio, then peak-limited below 1.
export function mixAtSnr(signal: Float32Array, noise: Float32Array, snrDb: number): Float32Array {
  const gain = rms(signal) / rms(noise) / Math.pow(10, snrDb / 20);
  const out = new Float32Array(signal.length);
  let peak = 0;
  for (let i = 0; i < out.length; i++) {
    out[i] = signal[i]! + gain * noise[i % noise.length]!;
    peak = Math.max(peak, Math.abs(out[i]!));
  }
  return normalize(out, peak);
}

export function normalize(samples: Float32Array, peak: number): Float32Array {
  const scale = peak > 0.95 ? 0.95 / peak : 1;
  if (scale !== 1) for (let i = 0; i < samples.length; i++) samples[i]! *= scale;
  return samples;
}
