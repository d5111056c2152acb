// How a clip reaches the server: the codec and container of the upload, and what
// happened to the sound on the way to the microphone.
export interface Codec {
  name: string;
  extension: string;
  args: readonly string[];
}

// At the rate the app records on phones and asks of browsers (RECORDING_BITS_PER_SECOND).
export const CODECS: readonly Codec[] = [
  { name: 'Opus/WebM', extension: 'webm', args: ['-c:a', 'libopus', '-b:a', '128k', '-f', 'webm'] },
  { name: 'Opus/MP4', extension: 'mp4', args: ['-c:a', 'libopus', '-b:a', '128k', '-f', 'mp4'] },
  { name: 'AAC/M4A', extension: 'm4a', args: ['-c:a', 'aac', '-b:a', '128k', '-f', 'mp4'] },
];

export type Channel =
  | { kind: 'clean' }
  | { kind: 'pink' | 'babble'; snrDb: number }
  | { kind: 'room' }
  // A room of 4 to 12 varied talkers, alone or with the song through a speaker in that room.
  | { kind: 'crowd' | 'roomCrowd'; snrDb: number }
  // Another catalogue song playing underneath, `snrDb` quieter.
  | { kind: 'music'; snrDb: number }
  // Peak level of the whole recording.
  | { kind: 'quiet'; peakDbfs: number }
  // Gain into a hard limit at full scale.
  | { kind: 'clipped'; gainDb: number }
  // Playback rate: 1.01 is 1 % fast (and 1 % higher).
  | { kind: 'speed'; factor: number }
  | { kind: 'short'; seconds: number };

export const SNRS = [6, 0, -3, -6, -9] as const;
const CROWD_SNRS = [0, -6] as const;

export const CHANNELS: readonly Channel[] = [
  { kind: 'clean' },
  ...SNRS.map((snrDb) => ({ kind: 'pink' as const, snrDb })),
  ...SNRS.map((snrDb) => ({ kind: 'babble' as const, snrDb })),
  { kind: 'room' },
  ...CROWD_SNRS.map((snrDb) => ({ kind: 'crowd' as const, snrDb })),
  ...CROWD_SNRS.map((snrDb) => ({ kind: 'roomCrowd' as const, snrDb })),
  { kind: 'music', snrDb: 6 },
  { kind: 'quiet', peakDbfs: -30 },
  { kind: 'clipped', gainDb: 12 },
  { kind: 'speed', factor: 1.01 },
  { kind: 'speed', factor: 0.99 },
  { kind: 'short', seconds: 4 },
];

function signed(db: number): string {
  return `${db > 0 ? '+' : ''}${db} dB`;
}

export function channelName(channel: Channel): string {
  switch (channel.kind) {
    case 'clean':
      return 'clean';
    case 'room':
      return 'speaker + room';
    case 'pink':
    case 'babble':
      return `${channel.kind} ${signed(channel.snrDb)}`;
    case 'crowd':
      return `4-12 talkers ${signed(channel.snrDb)}`;
    case 'roomCrowd':
      return `speaker + room + talkers ${signed(channel.snrDb)}`;
    case 'music':
      return `song underneath ${signed(-channel.snrDb)}`;
    case 'quiet':
      return `quiet, peak ${channel.peakDbfs} dBFS`;
    case 'clipped':
      return `clipped, ${signed(channel.gainDb)} into limit`;
    case 'speed':
      return `playback ${channel.factor > 1 ? '+' : '-'}${Math.round(Math.abs(channel.factor - 1) * 100)} %`;
    case 'short':
      return `${channel.seconds} s clip`;
  }
}

// The goal a row is held to, if any.
export function goalFor(channel: Channel): number | null {
  switch (channel.kind) {
    case 'clean':
    case 'room':
    case 'quiet':
    case 'clipped':
      return 0.99;
    case 'pink':
    case 'babble':
    case 'crowd':
    case 'roomCrowd':
      if (channel.snrDb === 0) return 0.99;
      return channel.snrDb === -6 ? 0.9 : null;
    case 'music':
    case 'speed':
      return 0.9;
    case 'short':
      return 0.95;
  }
}
