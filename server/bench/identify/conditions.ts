// How a clip reaches the server: the codec and container of the upload, and what
// happened to the sound on the way to the microphone.
export interface Codec {
  name: string;
  extension: string;
  args: readonly string[];
}

export const CODECS: readonly Codec[] = [
  { name: 'Opus/WebM', extension: 'webm', args: ['-c:a', 'libopus', '-b:a', '32k', '-f', 'webm'] },
  { name: 'Opus/MP4', extension: 'mp4', args: ['-c:a', 'libopus', '-b:a', '32k', '-f', 'mp4'] },
  { name: 'AAC/MP4', extension: 'm4a', args: ['-c:a', 'aac', '-b:a', '64k', '-f', 'mp4'] },
];

export type Channel =
  { kind: 'clean' } | { kind: 'pink' | 'babble'; snrDb: number } | { kind: 'room' };

export const SNRS = [6, 0, -3, -6, -9] as const;

export const CHANNELS: readonly Channel[] = [
  { kind: 'clean' },
  ...SNRS.map((snrDb) => ({ kind: 'pink' as const, snrDb })),
  ...SNRS.map((snrDb) => ({ kind: 'babble' as const, snrDb })),
  { kind: 'room' },
];

export function channelName(channel: Channel): string {
  if (channel.kind === 'clean') return 'clean';
  if (channel.kind === 'room') return 'speaker + room';
  const sign = channel.snrDb > 0 ? '+' : '';
  return `${channel.kind} ${sign}${channel.snrDb} dB`;
}

// The goal a row is held to, if any.
export function goalFor(channel: Channel): number | null {
  if (channel.kind === 'room') return 0.99;
  if (channel.kind === 'clean') return null;
  if (channel.snrDb === 0) return 0.99;
  if (channel.snrDb === -6) return 0.9;
  return null;
}
