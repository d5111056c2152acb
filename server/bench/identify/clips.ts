import { encodeMono } from '../../audio/ffmpeg';
import { seededRandom } from '../../audio/random';
import { resample } from '@kova/analysis';
import type { BenchTrack } from './catalogue';
import { inRoom, speakerAndRoom } from './channel';
import type { Channel, Codec } from './conditions';
import { babble, crowd, mixAtSnr, normalize, pinkNoise, voice } from './noise';

export const CLIP_SECONDS = 8;

export interface ClipSpec {
  file: string;
  offsetSamples: number;
  channel: Channel;
  codec: Codec;
  noiseSeed: number;
  // The song under a 'music' channel, and where its excerpt starts.
  underneath?: { track: BenchTrack; offsetSamples: number };
}

// Seconds of the song a clip takes, before any change of playback speed.
export function sourceSeconds(channel: Channel): number {
  if (channel.kind === 'short') return channel.seconds;
  return channel.kind === 'speed' ? CLIP_SECONDS * channel.factor : CLIP_SECONDS;
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return peak;
}

function scaledToPeak(samples: Float32Array, peak: number): Float32Array {
  const gain = peak / (peakOf(samples) || 1);
  return samples.map((s) => s * gain);
}

// The recording made of a clip of the song: `clip` holds `sourceSeconds` of it and
// `under` the excerpt of the song underneath, when there is one.
export function applyChannel(
  clip: Float32Array,
  channel: Channel,
  sampleRate: number,
  noiseSeed: number,
  under: Float32Array | null = null,
): Float32Array {
  const random = seededRandom(noiseSeed);
  switch (channel.kind) {
    case 'clean':
    case 'short':
      return clip;
    case 'room':
      return speakerAndRoom(random, clip, sampleRate);
    case 'pink':
      return mixAtSnr(clip, pinkNoise(random, clip.length), channel.snrDb);
    case 'babble':
      return mixAtSnr(clip, babble(random, clip.length, sampleRate), channel.snrDb);
    case 'crowd':
      return mixAtSnr(clip, crowd(random, clip.length, sampleRate), channel.snrDb);
    case 'roomCrowd': {
      // The talkers are in the room, not behind the speaker.
      const song = speakerAndRoom(random, clip, sampleRate);
      const talk = inRoom(random, crowd(random, clip.length, sampleRate), sampleRate);
      return mixAtSnr(song, talk, channel.snrDb);
    }
    case 'music':
      return mixAtSnr(clip, under ?? new Float32Array(clip.length), channel.snrDb);
    case 'quiet':
      return scaledToPeak(clip, Math.pow(10, channel.peakDbfs / 20));
    case 'clipped': {
      const loud = scaledToPeak(clip, Math.pow(10, channel.gainDb / 20));
      return loud.map((s) => Math.max(-0.999, Math.min(0.999, s)));
    }
    case 'speed':
      // Played faster, the same samples go by at a higher rate.
      return resample(clip, sampleRate * channel.factor, sampleRate);
  }
}

export async function writeClip(
  song: Float32Array,
  spec: ClipSpec,
  sampleRate: number,
  under: Float32Array | null,
): Promise<void> {
  const length = Math.round(sourceSeconds(spec.channel) * sampleRate);
  const clip = song.slice(spec.offsetSamples, spec.offsetSamples + length);
  const underClip =
    under && spec.underneath
      ? under.slice(spec.underneath.offsetSamples, spec.underneath.offsetSamples + length)
      : null;
  await encodeMono(
    applyChannel(clip, spec.channel, sampleRate, spec.noiseSeed, underClip),
    sampleRate,
    spec.codec.args,
    spec.file,
  );
}

export type NegativeKind =
  | 'music'
  | 'music + pink 0 dB'
  | 'pink noise'
  | 'babble'
  | 'talkers in a room'
  | 'speech'
  | 'silence';

// Sound that is not in the catalogue: music that is never indexed (the caller passes
// it in), noise, speech-like voices and silence.
export function negativeClip(
  kind: NegativeKind,
  music: Float32Array | null,
  sampleRate: number,
  seed: number,
): Float32Array {
  const length = CLIP_SECONDS * sampleRate;
  const random = seededRandom(seed);
  const scaled = (samples: Float32Array, level: number): Float32Array =>
    normalize(scaledToPeak(samples, level), level);
  switch (kind) {
    case 'music':
      return music ?? new Float32Array(length);
    case 'music + pink 0 dB':
      return mixAtSnr(music ?? new Float32Array(length), pinkNoise(random, length), 0);
    case 'pink noise':
      return scaled(pinkNoise(random, length), 0.5);
    case 'babble':
      return scaled(babble(random, length, sampleRate), 0.6);
    case 'talkers in a room':
      return scaled(inRoom(random, crowd(random, length, sampleRate), sampleRate), 0.6);
    case 'speech':
      return scaled(voice(random, length, sampleRate), 0.7);
    case 'silence':
      return new Float32Array(length);
  }
}
