/*
 * Collects the packets of an Ogg file by logical stream and hands on those of the first stream
 * that opens with an Opus header. Pages are read in file order, and a packet unfinished at a
 * page's end waits in `partial`, under its stream's serial number, for that stream's next page.
 */
import { MAX_PACKETS, MAX_TRACKS, parseOpusHead, unreadable, type AudioPackets } from './packets';

// The packets of each logical stream of an Ogg file, joined across pages by their lacing.
function streams(bytes: Uint8Array): Map<number, Uint8Array[]> {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found = new Map<number, Uint8Array[]>();
  const partial = new Map<number, Uint8Array[]>();
  let at = 0;
  let held = 0;
  while (at + 27 <= bytes.length) {
    if (data.getUint32(at) !== 0x4f676753) unreadable('The Ogg file is damaged');
    const serial = data.getUint32(at + 14, true);
    const segments = bytes[at + 26]!;
    const lacing = bytes.subarray(at + 27, at + 27 + segments);
    let body = at + 27 + segments;
    const packets = found.get(serial) ?? [];
    if (!found.has(serial) && found.size >= MAX_TRACKS) {
      unreadable('The Ogg file holds too many streams');
    }
    found.set(serial, packets);
    let pieces = partial.get(serial) ?? [];
    for (const length of lacing) {
      // A page cut short ends the walk; packets completed before the cut are kept.
      if (body + length > bytes.length) return found;
      pieces.push(bytes.subarray(body, body + length));
      body += length;
      // A length below 255 ends the packet: 600 bytes are stored as 255, 255, 90, and exactly 255
      // as 255, 0.
      if (length < 255) {
        packets.push(pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces));
        pieces = [];
        held += 1;
        if (held >= MAX_PACKETS) return found;
      }
    }
    partial.set(serial, pieces);
    at = body;
  }
  return found;
}

// The first Opus stream of an Ogg file: its OpusHead, then OpusTags, then the audio.
export function readOgg(bytes: Uint8Array): AudioPackets {
  for (const packets of streams(bytes).values()) {
    const head = packets[0];
    if (head && new TextDecoder('latin1').decode(head.subarray(0, 8)) === 'OpusHead') {
      return { setup: parseOpusHead(head), packets: packets.slice(2) };
    }
  }
  return unreadable('The Ogg file holds no Opus stream');
}
