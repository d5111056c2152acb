import { unreadable, type AacSetup, type AudioPackets, type OpusSetup } from './packets';
import { changeRate } from './rateChange';

// libopus and FAAD2 built to WebAssembly and shipped inside their packages: each thread
// compiles them once and keeps them.
type OpusModule = typeof import('@audio/decode-opus/core');
type AacModule = typeof import('@audio/decode-aac');
let opusModule: Promise<OpusModule> | null = null;
let aacModule: Promise<AacModule> | null = null;

const loadOpus = () => (opusModule ??= import('@audio/decode-opus/core'));
const loadAac = () => (aacModule ??= import('@audio/decode-aac'));

// Compiles both decoders ahead of the first upload.
export async function warmUpDecoders(): Promise<void> {
  await Promise.all([loadOpus(), loadAac()]);
}

type OpusRate = 8000 | 12000 | 16000 | 24000 | 48000;
const OPUS_RATES: readonly number[] = [8000, 12000, 16000, 24000, 48000];
// Packets handed to a decoder at a time, so that a long upload stops once enough is decoded.
const BATCH = 64;

function mono(channels: readonly Float32Array[]): Float32Array {
  const [first] = channels;
  if (!first || channels.length === 1) return first ?? new Float32Array();
  const out = new Float32Array(first.length);
  for (const channel of channels) {
    for (let i = 0; i < out.length; i++) out[i]! += channel[i] ?? 0;
  }
  for (let i = 0; i < out.length; i++) out[i]! /= channels.length;
  return out;
}

interface Decoded {
  samples: Float32Array;
  rate: number;
  failures: number;
}

// Decodes batch after batch until `maxSeconds` are out, and joins them.
function collect(
  packets: readonly Uint8Array[],
  maxSeconds: number,
  decode: (batch: Uint8Array[]) => Decoded,
): Decoded {
  const parts: Float32Array[] = [];
  let length = 0;
  let rate = 0;
  let failures = 0;
  for (let at = 0; at < packets.length && (!rate || length < maxSeconds * rate); at += BATCH) {
    const decoded = decode(packets.slice(at, at + BATCH));
    rate ||= decoded.rate;
    failures += decoded.failures;
    parts.push(decoded.samples);
    length += decoded.samples.length;
  }
  const samples = new Float32Array(Math.min(length, Math.ceil(maxSeconds * rate)));
  let filled = 0;
  for (const part of parts) {
    const taken = Math.min(part.length, samples.length - filled);
    samples.set(part.subarray(0, taken), filled);
    filled += taken;
  }
  // A stream that decodes to nothing, or mostly to errors, is damaged.
  if ((samples.length === 0 && packets.length > 0) || failures > packets.length / 2) {
    unreadable('The audio stream is damaged');
  }
  return { samples, rate, failures };
}

async function decodeOpus(
  setup: OpusSetup,
  packets: readonly Uint8Array[],
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array> {
  const decoder = await (await loadOpus()).createOpusDecoder();
  // libopus decodes straight to any of its own rates; others are resampled from 48 kHz.
  const rate = (OPUS_RATES.includes(sampleRate) ? sampleRate : 48000) as OpusRate;
  try {
    decoder.configure({
      sampleRate: rate,
      channels: setup.channels,
      streamCount: setup.streams,
      coupledStreamCount: setup.coupled,
      channelMappingTable: setup.mapping,
      preSkip: Math.round((setup.preSkip * rate) / 48000),
    });
    const { samples } = collect(packets, maxSeconds, (batch) => {
      const decoded = decoder.decodeFrames(batch);
      return { samples: mono(decoded.channelData), rate, failures: decoded.errors.length };
    });
    return changeRate(samples, rate, sampleRate);
  } finally {
    decoder.free();
  }
}

async function decodeAac(
  setup: AacSetup,
  packets: readonly Uint8Array[],
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array> {
  const decoder = await (await loadAac()).decoder({ asc: setup.config });
  try {
    const { samples, rate } = collect(packets, maxSeconds, (batch) => {
      const decoded = decoder.decode(batch);
      const samples = mono(decoded.channelData);
      // A frame that decodes to nothing is one FAAD2 could not read.
      return { samples, rate: decoded.sampleRate, failures: samples.length ? 0 : batch.length };
    });
    return changeRate(samples, rate, sampleRate);
  } finally {
    decoder.free();
  }
}

// Mono samples at `sampleRate` of the first `maxSeconds` of a track's packets.
export function decodePackets(
  track: AudioPackets,
  sampleRate: number,
  maxSeconds: number,
): Promise<Float32Array> {
  return track.setup.codec === 'opus'
    ? decodeOpus(track.setup, track.packets, sampleRate, maxSeconds)
    : decodeAac(track.setup, track.packets, sampleRate, maxSeconds);
}
