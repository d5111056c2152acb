// Deterministic little songs for the demo catalogue and for measuring identification:
// harmony, melody, bass and drums, with tempo, key and timbre drawn from the seed.

import { seededRandom, type Random } from './random';

/**
 * Takes one draw whatever the list's length. A draw below 1 keeps the index in range, and an item
 * listed twice is twice as likely. The list must not be empty.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Semitones above the root for each of the seven scale degrees.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
// Progressions as scale degrees (0-based), one chord per bar.
const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [0, 3, 4, 4],
  [5, 3, 0, 4],
  [0, 3, 0, 4],
  [0, 1, 4, 0],
  [0, 5, 1, 4],
  [3, 4, 2, 5],
  [0, 2, 3, 4],
  [0, 4, 1, 3],
  [5, 4, 3, 4],
  [0, 6, 5, 4],
];

/**
 * `random` is handed on part-used: `synthesizeSong` goes on drawing from the same sequence.
 */
interface Design {
  tempo: number;
  root: number;
  minor: boolean;
  mood: string;
  random: Random;
}

/**
 * The order of draws, here and in `synthesizeSong`, is part of the result: adding, removing or
 * moving one changes the songs that existing seeds give.
 */
function design(seed: number): Design {
  const random = seededRandom(seed);
  // Tempo in tenths of a beat per minute, so that songs rarely share a grid.
  const tempo = Math.round(720 + random() * 880) / 10;
  const root = Math.floor(random() * 12);
  const minor = random() < 0.45;
  const moods = minor
    ? tempo > 125
      ? ['driving', 'dark', 'restless']
      : ['melancholic', 'moody', 'dreamy']
    : tempo > 125
      ? ['energetic', 'bright', 'upbeat']
      : ['warm', 'calm', 'hopeful'];
  return { tempo, root, minor, mood: pick(random, moods), random };
}

const TABLE_SIZE = 2048;

// One period of a harmonic tone, dropping harmonics that would alias at this frequency.
class Timbre {
  /**
   * Keyed by the number of harmonics, not by frequency, so notes that keep the same harmonics
   * share a table.
   */
  private readonly tables = new Map<number, Float32Array>();
  constructor(private readonly weights: readonly number[]) {}

  table(frequency: number, sampleRate: number): Float32Array {
    // Harmonics up to half the sample rate are kept, and the fundamental in any case: a 1000 Hz
    // tone at 8000 Hz has room for 4.
    const usable = Math.max(
      1,
      Math.min(this.weights.length, Math.floor(sampleRate / 2 / frequency)),
    );
    let table = this.tables.get(usable);
    if (!table) {
      // The extra entry repeats the start of the period, so that interpolating from the last step
      // can read `index + 1`.
      table = new Float32Array(TABLE_SIZE + 1);
      let peak = 0;
      for (let i = 0; i <= TABLE_SIZE; i++) {
        let value = 0;
        for (let h = 0; h < usable; h++) {
          value += this.weights[h]! * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
        }
        table[i] = value;
        peak = Math.max(peak, Math.abs(value));
      }
      // Scaled to a peak of 1, so that `gain` means the same for every timbre.
      for (let i = 0; i <= TABLE_SIZE; i++) table[i]! /= peak || 1;
      this.tables.set(usable, table);
    }
    return table;
  }
}

/**
 * A larger `brightness` weakens the upper harmonics: at 1 the fourth has a quarter of its drawn
 * weight, at 2 a sixteenth.
 */
function randomTimbre(random: Random, harmonics: number, brightness: number): Timbre {
  const weights: number[] = [];
  for (let h = 1; h <= harmonics; h++) {
    weights.push((random() * 0.7 + 0.3) / Math.pow(h, brightness));
  }
  return new Timbre(weights);
}

/**
 * `depth` is a fraction of the frequency (0.005 swings it half a percent each way), `rate` is in
 * swings per second.
 */
interface Vibrato {
  depth: number;
  rate: number;
}

/**
 * Attack, decay and release are in seconds, `sustain` is a level where 1 is the top of the attack.
 */
interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

/**
 * Note 69 is 440 Hz, and 12 notes up doubles it: 81 is 880 Hz.
 */
function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

/**
 * Each voice adds to `out` and none replaces what is there, so sums may pass 1 until
 * `synthesizeSong` scales the finished song.
 */
class Mixer {
  // `tuning` in semitones: recordings are seldom exactly at A = 440 Hz.
  constructor(
    readonly out: Float32Array,
    readonly sampleRate: number,
    readonly tuning: number,
  ) {}

  tone(
    timbre: Timbre,
    midi: number,
    start: number,
    duration: number,
    gain: number,
    env: Envelope,
    vibrato: Vibrato | null = null,
  ): void {
    const sr = this.sampleRate;
    const frequency = midiToHz(midi + this.tuning);
    const table = timbre.table(frequency, sr);
    const first = Math.max(0, Math.floor(start * sr));
    const held = Math.floor(duration * sr);
    const release = Math.floor(env.release * sr);
    // The release comes after `duration`, so a tone sounds longer than asked, up to the end of the
    // buffer.
    const last = Math.min(this.out.length, first + held + release);
    const attack = Math.max(1, Math.floor(env.attack * sr));
    const decayRate = 1 / Math.max(1, env.decay * sr);
    // Table entries per sample: 440 Hz at a rate of 8000 moves 112.64 entries, hence the
    // interpolation below.
    const step = (frequency * TABLE_SIZE) / sr;
    const vibratoStep = (2 * Math.PI * (vibrato?.rate ?? 0)) / sr;
    const depth = vibrato?.depth ?? 0;
    let phase = 0;
    let level = 0;
    for (let i = first; i < last; i++) {
      const n = i - first;
      // Once `held` is over, and the attack with it, `level` keeps its last value and `fade` takes
      // it down from there in a straight line, without a jump.
      if (n < attack) level = n / attack;
      else if (n < held)
        level = env.sustain + (1 - env.sustain) * Math.exp(-(n - attack) * decayRate);
      const fade = n >= held ? Math.max(0, 1 - (n - held) / Math.max(1, release)) : 1;
      const index = Math.floor(phase);
      const frac = phase - index;
      const a = table[index]!;
      const sample = a + (table[index + 1]! - a) * frac;
      this.out[i]! += sample * level * fade * gain;
      phase += depth ? step * (1 + depth * Math.sin(n * vibratoStep)) : step;
      // One subtraction is enough while a step is shorter than the table, that is, while the
      // frequency is below the sample rate.
      if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    }
  }

  kick(start: number, gain: number, pitch: number): void {
    const sr = this.sampleRate;
    const first = Math.floor(start * sr);
    const last = Math.min(this.out.length, first + Math.floor(0.35 * sr));
    let phase = 0;
    for (let i = first; i < last; i++) {
      const t = (i - first) / sr;
      // The pitch drops fast: with `pitch` 60 it starts at 81 Hz and settles towards 21. The phase
      // is summed sample by sample because the frequency keeps changing.
      const frequency = pitch * 0.35 + pitch * Math.exp(-t * 30);
      phase += (2 * Math.PI * frequency) / sr;
      this.out[i]! += Math.sin(phase) * Math.exp(-t * 9) * gain;
    }
  }

  // Noise through a one-pole filter: low `colour` keeps the body, high keeps the sizzle.
  noiseHit(
    random: Random,
    start: number,
    length: number,
    decay: number,
    gain: number,
    highPass: boolean,
    tone = 0,
  ): void {
    const sr = this.sampleRate;
    const first = Math.floor(start * sr);
    const last = Math.min(this.out.length, first + Math.floor(length * sr));
    let previous = 0;
    let smooth = 0;
    for (let i = first; i < last; i++) {
      const t = (i - first) / sr;
      // One draw per sample, so the sample rate decides how many draws a hit uses up, and with
      // that what the shared generator gives the bars after it.
      const white = random() * 2 - 1;
      smooth += 0.35 * (white - smooth);
      // The difference between neighbouring samples removes the slow part of the noise; `smooth`,
      // a running average, removes the fast part.
      const noise = highPass ? white - previous : smooth;
      previous = white;
      const body = tone ? 0.6 * Math.sin(2 * Math.PI * tone * t) : 0;
      this.out[i]! += (noise + body) * Math.exp(-t * decay) * gain;
    }
  }
}

/**
 * `step` and `length` count eighth notes from the start of the section's four bars.
 */
interface Section {
  melody: { step: number; degree: number; length: number }[];
  progression: readonly number[];
}

function composeSection(random: Random, progression: readonly number[], density: number): Section {
  const melody: Section['melody'] = [];
  let step = 0;
  let degree = Math.floor(random() * 5);
  // Four bars of eighth-note steps.
  while (step < 32) {
    // Repeated lengths are more likely: 2 comes up three times in seven.
    const length = pick(random, [1, 1, 2, 2, 2, 3, 4]);
    // A failed draw leaves a rest of that length, and the melody later goes on from the last
    // degree played.
    if (random() < density) {
      degree = Math.max(-3, Math.min(9, degree + pick(random, [-2, -1, -1, 0, 1, 1, 2, 3, -3])));
      melody.push({ step, degree, length });
    }
    step += length;
  }
  return { melody, progression };
}

function scaleNote(root: number, scale: readonly number[], degree: number, octave: number): number {
  // Degrees outside 0 to 6 move to other octaves. With root 0, major and octave 4, degree -1
  // becomes the seventh of the octave below, 12 * 4 + 11 = 59, and degree 9 becomes 12 * 6 + 4 =
  // 76.
  const wrapped = ((degree % 7) + 7) % 7;
  const octaves = Math.floor(degree / 7);
  return 12 * (octave + 1 + octaves) + root + scale[wrapped]!;
}

export function synthesizeSong(seed: number, seconds: number, sampleRate: number): Float32Array {
  const { tempo, root, minor, random } = design(seed);
  const out = new Float32Array(Math.max(0, Math.round(seconds * sampleRate)));
  const scale = minor ? MINOR : MAJOR;
  const beat = 60 / tempo;
  const eighth = beat / 2;
  const bar = beat * 4;

  const lead = randomTimbre(random, 3 + Math.floor(random() * 6), 0.8 + random() * 1.2);
  const pad = randomTimbre(random, 4 + Math.floor(random() * 5), 1 + random() * 1.5);
  const bassTone = randomTimbre(random, 2 + Math.floor(random() * 4), 1.2 + random());
  const leadEnv: Envelope = {
    attack: 0.005 + random() * 0.03,
    decay: 0.1 + random() * 0.4,
    sustain: 0.3 + random() * 0.5,
    release: 0.05 + random() * 0.15,
  };
  const padEnv: Envelope = {
    attack: 0.02 + random() * 0.2,
    decay: 0.5,
    sustain: 0.6,
    release: 0.2,
  };
  const bassEnv: Envelope = { attack: 0.005, decay: 0.2, sustain: 0.5, release: 0.05 };
  // Up to half a semitone flat or sharp, the same for all the song's tones.
  const mixer = new Mixer(out, sampleRate, random() - 0.5);
  const leadOctave = 4 + Math.floor(random() * 2);
  const padOctave = 3 + Math.floor(random() * 2);
  const bassOctave = 1 + Math.floor(random() * 2);
  // Offsets in scale degrees from the chord's own degree, so the scale decides whether a chord
  // comes out major or minor.
  const voicing = pick(random, [
    [0, 2, 4],
    [2, 4, 7],
    [4, 7, 9],
    [0, 4, 9],
    [0, 2, 4, 6],
  ]);
  const vibrato =
    random() < 0.5 ? { depth: 0.003 + random() * 0.004, rate: 4.5 + random() * 2 } : null;
  const arpeggiate = random() < 0.5;
  // Positions in the bar, in eighth notes from 0 to 7, as for the kick.
  const bassPattern = pick(random, [
    [0, 4],
    [0, 2, 4, 6],
    [0, 3, 4, 7],
    [0, 1, 2, 3, 4, 5, 6, 7],
  ]);
  const kickPattern = pick(random, [
    [0, 4],
    [0, 3, 4],
    [0, 2, 4, 6],
    [0, 5, 6],
  ]);
  const hatEvery = pick(random, [1, 2]);
  const kickPitch = 45 + random() * 40;
  const snareTone = 150 + random() * 120;
  const snareDecay = 18 + random() * 20;

  const verse = composeSection(random, pick(random, PROGRESSIONS), 0.75);
  const chorus = composeSection(random, pick(random, PROGRESSIONS), 0.9);
  const bridge = composeSection(random, pick(random, PROGRESSIONS), 0.6);
  // Each entry lasts four bars, so the form starts again after 28.
  const form = [verse, verse, chorus, verse, bridge, chorus, chorus];

  // Rounded up: the last bar may run past the buffer, where the mixer cuts its notes off.
  const totalBars = Math.ceil(seconds / bar);
  for (let barIndex = 0; barIndex < totalBars; barIndex++) {
    const section = form[Math.floor(barIndex / 4) % form.length]!;
    const barStart = barIndex * bar;
    const chordDegree = section.progression[barIndex % 4]!;
    const chord = voicing.map((offset) => scaleNote(root, scale, chordDegree + offset, padOctave));
    const accent = 0.85 + random() * 0.3;

    if (arpeggiate) {
      for (let s = 0; s < 8; s++) {
        // Only the first three notes of the voicing are used here, the second half of the bar an
        // octave higher.
        const note = chord[[0, 1, 2, 1][s % 4]!]! + (s >= 4 ? 12 : 0);
        mixer.tone(pad, note, barStart + s * eighth, eighth * 0.9, 0.09 * accent, padEnv);
      }
    } else {
      for (const note of chord) mixer.tone(pad, note, barStart, bar * 0.98, 0.07 * accent, padEnv);
    }

    for (const s of bassPattern) {
      // On eighths 3 and 7 the bass moves four degrees up, to the chord's fifth.
      const note = scaleNote(root, scale, chordDegree + (s === 3 || s === 7 ? 4 : 0), bassOctave);
      mixer.tone(bassTone, note, barStart + s * eighth, eighth * 0.85, 0.22, bassEnv);
    }

    for (const note of section.melody) {
      // The melody covers four bars, and each bar plays its own eight steps: step 10 falls in the
      // second bar, on eighth 2.
      if (Math.floor(note.step / 8) !== barIndex % 4) continue;
      const midi = scaleNote(root, scale, note.degree, leadOctave);
      const start = barStart + (note.step % 8) * eighth;
      mixer.tone(lead, midi, start, note.length * eighth * 0.92, 0.16 * accent, leadEnv, vibrato);
    }

    for (const s of kickPattern) mixer.kick(barStart + s * eighth, 0.5, kickPitch);
    // The snare falls on the second and fourth beats.
    for (const s of [2, 6]) {
      mixer.noiseHit(random, barStart + s * eighth, 0.2, snareDecay, 0.22, false, snareTone);
    }
    for (let s = 0; s < 8; s += hatEvery) {
      mixer.noiseHit(random, barStart + s * eighth, 0.06, 60, s % 2 ? 0.05 : 0.08, true);
    }
  }

  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]!));
  // Brings the loudest sample to 0.89, whatever the voices added up to; a silent or empty song has
  // no peak to divide by.
  const scaleBy = peak > 0 ? 0.89 / peak : 0;
  for (let i = 0; i < out.length; i++) out[i]! *= scaleBy;
  return out;
}
