import { encodeMono } from '../../audio/ffmpeg';
import { speakerAndRoom } from './channel';
import type { Channel, Codec } from './conditions';
import { babble, mixAtSnr, normalize, pinkNoise, voice } from './noise';
import { seededRandom } from '../../audio/random';

export const CLIP_SECONDS = 8;

export interface ClipSpec {
  file: string;
  offsetSamples: number;
  channel: Channel;
  codec: Codec;
  noiseSeed: number;
}

export function applyChannel(
  clip: Float32Array,
  channel: Channel,
  sampleRate: number,
  noiseSeed: number,
): Float32Array {
  const random = seededRandom(noiseSeed);
  switch (channel.kind) {
    case 'clean':
      return clip;
    case 'room':
      return speakerAndRoom(random, clip, sampleRate);
    case 'pink':
      return mixAtSnr(clip, pinkNoise(random, clip.length), channel.snrDb);
    case 'babble':
      return mixAtSnr(clip, babble(random, clip.length, sampleRate), channel.snrDb);
  }
}

export async function writeClip(
  song: Float32Array,
  spec: ClipSpec,
  sampleRate: number,
): Promise<void> {
  const clip = song.slice(spec.offsetSamples, spec.offsetSamples + CLIP_SECONDS * sampleRate);
  await encodeMono(
    applyChannel(clip, spec.channel, sampleRate, spec.noiseSeed),
    sampleRate,
    spec.codec.args,
    spec.file,
  );
}

export type NegativeKind =
  'music' | 'music + pink 0 dB' | 'pink noise' | 'babble' | 'speech' | 'silence';

// Sound that is not in the catalogue: music from seeds never indexed (the caller passes
// it in), noise, speech-like voices and silence.
export function negativeClip(
  kind: NegativeKind,
  music: Float32Array | null,
  sampleRate: number,
  seed: number,
): Float32Array {
  const length = CLIP_SECONDS * sampleRate;
  const random = seededRandom(seed);
  const scaled = (samples: Float32Array, level: number): Float32Array => {
    let peak = 0;
    for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
    for (let i = 0; i < samples.length; i++) samples[i]! *= level / (peak || 1);
    return normalize(samples, level);
  };
  switch (kind) {
    case 'music':
      return music ?? new Float32Array(length);
    case 'music + pink 0 dB':
      return mixAtSnr(music ?? new Float32Array(length), pinkNoise(random, length), 0);
    case 'pink noise':
      return scaled(pinkNoise(random, length), 0.5);
    case 'babble':
      return scaled(babble(random, length, sampleRate), 0.6);
    case 'speech':
      return scaled(voice(random, length, sampleRate), 0.7);
    case 'silence':
      return new Float32Array(length);
  }
}
