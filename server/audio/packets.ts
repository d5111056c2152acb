// The coded audio of an upload's first audio track, as its container holds it: packets for
// the in-process decoders, one codec frame each.

export interface OpusSetup {
  codec: 'opus';
  channels: number;
  streams: number;
  coupled: number;
  mapping: number[];
  preSkip: number;
}

export interface AacSetup {
  codec: 'aac';
  // The AudioSpecificConfig of the stream.
  config: Uint8Array;
}

export interface AudioPackets {
  setup: OpusSetup | AacSetup;
  packets: Uint8Array[];
}

// More packets than the longest upload decoded needs (20 s of Opus's shortest frames is 8000):
// a file claiming more stops there rather than filling the thread's memory. The bound counts
// the packets of every track or stream, so that thousands of them cannot each hold just under
// it; nor does a recording hold more tracks or streams than this.
export const MAX_PACKETS = 20_000;
export const MAX_TRACKS = 64;

// The file is damaged, or holds a layout or codec the in-process decoders do not take.
export class UnreadableMediaError extends Error {}

export function unreadable(what: string): never {
  throw new UnreadableMediaError(what);
}

// An OpusHead, as in Ogg and in Matroska's CodecPrivate (little-endian fields).
export function parseOpusHead(head: Uint8Array): OpusSetup {
  const text = new TextDecoder('latin1').decode(head.subarray(0, 8));
  if (text !== 'OpusHead' || head.length < 19) unreadable('The Opus header is damaged');
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return opusSetup(head[9]!, view.getUint16(10, true), head[18]!, head.subarray(19));
}

// Channel layout from an Opus header: family 0 is one stream of one or two channels, the
// others give stream counts and a mapping table after the fixed fields.
export function opusSetup(
  channels: number,
  preSkip: number,
  family: number,
  table: Uint8Array,
): OpusSetup {
  if (channels < 1) unreadable('The Opus stream names no channels');
  if (family === 0) {
    if (channels > 2) unreadable('The Opus header is damaged');
    const mapping = channels === 1 ? [0] : [0, 1];
    return { codec: 'opus', channels, streams: 1, coupled: channels - 1, mapping, preSkip };
  }
  if (table.length < 2 + channels) unreadable('The Opus channel table is damaged');
  return {
    codec: 'opus',
    channels,
    streams: table[0]!,
    coupled: table[1]!,
    mapping: Array.from(table.subarray(2, 2 + channels)),
    preSkip,
  };
}
