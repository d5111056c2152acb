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

// How one talker speaks: the pitch of the voice, how fast the syllables come, and how
// high the formants sit (children and most women above men).
export interface Talker {
  pitch: number;
  rate: number;
  formants: number;
}

// One speech-like voice: a glottal pulse train with wandering pitch through three
// formant resonators that move from vowel to vowel, in syllables with pauses.
export function voice(
  random: Random,
  length: number,
  sampleRate: number,
  talker?: Talker,
): Float32Array {
  const out = new Float32Array(length);
  const basePitch = talker?.pitch ?? 90 + random() * 160;
  const rate = talker?.rate ?? 1;
  const formants = talker?.formants ?? 1;
  let i = 0;
  let phase = 0;
  const state = [0, 0, 0, 0, 0, 0];
  while (i < length) {
    const syllable = Math.floor(((0.12 + random() * 0.25) * sampleRate) / rate);
    const pause = random() < 0.3 ? Math.floor((random() * 0.3 * sampleRate) / rate) : 0;
    const vowel = VOWELS[Math.floor(random() * VOWELS.length)]!;
    const filters = vowel.map((f, k) =>
      resonator(f * formants * (0.9 + random() * 0.2), 80 + 40 * k, sampleRate),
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

// Voices added at the given levels (dB against one another).
function talkTogether(voices: readonly Float32Array[], levelsDb: readonly number[]): Float32Array {
  const out = new Float32Array(voices[0]?.length ?? 0);
  voices.forEach((one, v) => {
    const gain = Math.pow(10, levelsDb[v]! / 20) / rms(one);
    for (let i = 0; i < out.length; i++) out[i]! += one[i]! * gain;
  });
  return out;
}

// Several voices talking over one another.
export function babble(
  random: Random,
  length: number,
  sampleRate: number,
  voices = 6,
): Float32Array {
  const all = Array.from({ length: voices }, () => voice(random, length, sampleRate));
  return talkTogether(all, new Array<number>(voices).fill(0));
}

export const CROWD_TALKERS = { fewest: 4, most: 12 };

// A room of people: 4 to 12 talkers, men, women and children, slow and fast, some nearer
// the microphone than others (within 12 dB).
export function crowd(random: Random, length: number, sampleRate: number): Float32Array {
  const { fewest, most } = CROWD_TALKERS;
  const count = fewest + Math.floor(random() * (most - fewest + 1));
  const voices: Float32Array[] = [];
  const levels: number[] = [];
  for (let v = 0; v < count; v++) {
    const kind = random();
    // Men, women, children: pitch and formant ranges of each.
    const [pitch, formants] =
      kind < 0.45
        ? [85 + random() * 70, 1]
        : kind < 0.9
          ? [165 + random() * 90, 1.12 + random() * 0.06]
          : [250 + random() * 150, 1.25 + random() * 0.1];
    const talker = { pitch, formants, rate: 0.7 + random() * 0.7 };
    levels.push(-12 * random());
    voices.push(voice(random, length, sampleRate, talker));
  }
  return talkTogether(voices, levels);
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
