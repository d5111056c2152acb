/*
 * Turns an MP4-family file held in memory into a codec setup and a list of packets. The file is a
 * tree of boxes: `boxes` splits one level, and `child` and `path` go down by type. `readIsoMedia`
 * picks the track, takes the setup from its sample description, then its packets from the sample
 * tables, and turns to the fragments only when those tables give none. Packets are views into the
 * input bytes. Sample data that runs past the end of the file ends the list early instead of
 * failing.
 */
import { MAX_PACKETS, opusSetup, unreadable, type AudioPackets } from './packets';

interface Box {
  type: string;
  // Where the box starts, and its body.
  start: number;
  body: Uint8Array;
}

/**
 * The offset matters because a subarray shares its parent's buffer: without it, reads would start
 * at the beginning of the whole buffer.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

// The boxes directly inside `bytes`, which starts at `base` in the file. A box cut short
// (a recording stopped mid-write) keeps what it holds.
function boxes(bytes: Uint8Array, base = 0): Box[] {
  const found: Box[] = [];
  const data = view(bytes);
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = data.getUint32(at);
    let header = 8;
    // Size 1 means the real size is a 64-bit number after the type, which makes the header 16
    // bytes. Size 0 means the box runs to the end of its parent.
    if (size === 1) {
      if (at + 16 > bytes.length) break;
      size = Number(data.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = bytes.length - at;
    // A 64-bit size of 0 would leave `at` standing still and loop forever; other sizes below the
    // header would put the next box inside this one.
    if (size < header) unreadable('The MP4 file is damaged');
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + header, Math.min(bytes.length, at + size));
    // `start` is the position of the header, not of the body, because fragment offsets without a
    // named base count from there.
    found.push({ type, start: base + at, body });
    at += size;
  }
  return found;
}

function child(parent: Uint8Array, type: string, base = 0): Box | undefined {
  return boxes(parent, base).find((box) => box.type === type);
}

/**
 * Takes the first box of each type on the way down; once one is missing, the rest of the walk
 * stays undefined.
 */
function path(parent: Uint8Array, ...types: string[]): Uint8Array | undefined {
  let body: Uint8Array | undefined = parent;
  for (const type of types) body = body && child(body, type)?.body;
  return body;
}

// An MPEG-4 descriptor's length: 7 bits a byte, high bit set while more follow.
function descriptor(bytes: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const tag = bytes[at] ?? unreadable('The MP4 audio description is damaged');
  let length = 0;
  let i = at + 1;
  for (let n = 0; n < 4; n++) {
    const byte = bytes[i++] ?? unreadable('The MP4 audio description is damaged');
    // The bytes 0x81 0x10 give (1 << 7) | 16 = 144.
    length = (length << 7) | (byte & 0x7f);
    if (!(byte & 0x80)) break;
  }
  return { tag, start: i, end: i + length };
}

// The AudioSpecificConfig inside an `esds`: ES descriptor, decoder config, specific info.
function audioConfig(esds: Uint8Array): Uint8Array {
  const es = descriptor(esds, 4);
  if (es.tag !== 3) unreadable('The MP4 audio description is damaged');
  // After the two-byte stream id, the flags say which optional fields come before the decoder
  // config: two bytes, a string with its length in front, and two more bytes.
  const flags = esds[es.start + 2] ?? 0;
  let at = es.start + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (esds[at] ?? 0);
  if (flags & 0x20) at += 2;
  const config = descriptor(esds, at);
  if (config.tag !== 4 || esds[config.start] !== 0x40) unreadable('The MP4 audio is not AAC');
  // The decoder config has 13 fixed bytes (object type, stream type, buffer size and two bit
  // rates) before the descriptor nested in it.
  const specific = descriptor(esds, config.start + 13);
  if (specific.tag !== 5) unreadable('The MP4 audio description is damaged');
  return esds.slice(specific.start, specific.end);
}

// The sample entry of an audio track: AAC ('mp4a' with 'esds') or Opus ('Opus' with 'dOps').
function trackSetup(stsd: Uint8Array): AudioPackets['setup'] {
  const [entry] = boxes(stsd.subarray(8));
  if (!entry) unreadable('The MP4 audio track has no description');
  // QuickTime's sound descriptions of versions 1 and 2 carry more fields before the boxes.
  const version = view(entry.body).getUint16(8);
  const inner = entry.body.subarray(28 + (version === 1 ? 16 : version === 2 ? 36 : 0));
  if (entry.type === 'mp4a') {
    const esds = child(inner, 'esds') ?? unreadable('The MP4 audio has no decoder settings');
    return { codec: 'aac', config: audioConfig(esds.body) };
  }
  if (entry.type === 'Opus') {
    const dOps = child(inner, 'dOps')?.body ?? unreadable('The MP4 Opus settings are missing');
    if (dOps.length < 11) unreadable('The MP4 Opus settings are damaged');
    // The same fields as in an OpusHead, but big-endian and without the 8-byte signature, so
    // `parseOpusHead` cannot read them.
    return opusSetup(dOps[1]!, view(dOps).getUint16(2), dOps[10]!, dOps.subarray(11));
  }
  return unreadable(`The MP4 file holds ${entry.type} audio`);
}

function trackId(tkhd: Uint8Array): number {
  // Version 1 stores its two times in 8 bytes each instead of 4, which moves the id from 12 to 20.
  return view(tkhd).getUint32(tkhd[0] === 1 ? 20 : 12);
}

// Samples of a whole (not fragmented) track: sizes from 'stsz', chunk offsets from 'stco' or
// 'co64', samples per chunk from 'stsc'.
function tableSamples(bytes: Uint8Array, stbl: Uint8Array): Uint8Array[] {
  const stsz = path(stbl, 'stsz');
  const stsc = path(stbl, 'stsc');
  const stco = path(stbl, 'stco');
  const co64 = path(stbl, 'co64');
  if (!stsz || !stsc || (!stco && !co64)) return [];
  const sizes = view(stsz);
  const fixed = sizes.getUint32(4);
  const count = sizes.getUint32(8);
  const offsets = view((stco ?? co64)!);
  const chunks = offsets.getUint32(4);
  const offset = (i: number) =>
    stco ? offsets.getUint32(8 + 4 * i) : Number(offsets.getBigUint64(8 + 8 * i));
  const runs = view(stsc);
  const runCount = runs.getUint32(4);
  const samples: Uint8Array[] = [];
  let sample = 0;
  for (let run = 0; run < runCount && sample < count; run++) {
    // A run names its first chunk, counted from 1, and lasts until the next run's first chunk.
    // With runs starting at 1 and 4 and 10 chunks in all, the first covers indexes 0 to 2 and the
    // second 3 to 9.
    const first = runs.getUint32(8 + 12 * run) - 1;
    const perChunk = runs.getUint32(12 + 12 * run);
    const next = run + 1 < runCount ? runs.getUint32(8 + 12 * (run + 1)) - 1 : chunks;
    for (let chunk = first; chunk < Math.min(next, chunks) && sample < count; chunk++) {
      let at = offset(chunk);
      for (let k = 0; k < perChunk && sample < count; k++, sample++) {
        const size = fixed || sizes.getUint32(12 + 4 * sample);
        if (size === 0 || at + size > bytes.length || samples.length >= MAX_PACKETS) {
          return samples;
        }
        samples.push(bytes.subarray(at, at + size));
        at += size;
      }
    }
  }
  return samples;
}

// Samples of a fragmented track (as browsers record): each 'moof' has a 'traf' per track,
// whose 'trun' lists sizes, read from the fragment's own start unless it names a base.
function fragmentSamples(bytes: Uint8Array, top: Box[], track: number, moov: Uint8Array) {
  const trex = boxes(path(moov, 'mvex') ?? new Uint8Array()).find(
    (box) => box.type === 'trex' && view(box.body).getUint32(4) === track,
  );
  const defaultSize = trex ? view(trex.body).getUint32(16) : 0;
  const samples: Uint8Array[] = [];
  for (const moof of top.filter((box) => box.type === 'moof')) {
    for (const traf of boxes(moof.body).filter((box) => box.type === 'traf')) {
      const tfhd = child(traf.body, 'tfhd')?.body;
      if (!tfhd || view(tfhd).getUint32(4) !== track) continue;
      const flags = view(tfhd).getUint32(0) & 0xffffff;
      // Optional fields follow in a fixed order, so each one present moves the later ones along,
      // even those not read here.
      let at = 8;
      let base = moof.start;
      if (flags & 0x1) {
        base = Number(view(tfhd).getBigUint64(at));
        at += 8;
      }
      if (flags & 0x2) at += 4;
      if (flags & 0x8) at += 4;
      const size = flags & 0x10 ? view(tfhd).getUint32(at) : defaultSize;
      for (const trun of boxes(traf.body).filter((box) => box.type === 'trun')) {
        samples.push(...runSamples(bytes, trun.body, base, size));
        if (samples.length >= MAX_PACKETS) return samples.slice(0, MAX_PACKETS);
      }
    }
  }
  return samples;
}

function runSamples(bytes: Uint8Array, trun: Uint8Array, base: number, defaultSize: number) {
  const data = view(trun);
  const flags = data.getUint32(0) & 0xffffff;
  const count = data.getUint32(4);
  let at = 8;
  let offset = base;
  if (flags & 0x1) {
    offset += data.getInt32(at);
    at += 4;
  }
  if (flags & 0x4) at += 4;
  const fields = [0x100, 0x200, 0x400, 0x800].filter((flag) => flags & flag).length;
  const samples: Uint8Array[] = [];
  for (let i = 0; i < Math.min(count, MAX_PACKETS); i++) {
    const entry = at + 4 * fields * i;
    // With flags 0x301, `at` is 12 and each entry has two fields, duration then size, so the size
    // of sample 1 sits at 12 + 8 + 4 = 24.
    const size = flags & 0x200 ? data.getUint32(entry + (flags & 0x100 ? 4 : 0)) : defaultSize;
    if (size === 0 || offset + size > bytes.length) break;
    samples.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return samples;
}

// The first audio track of an MP4, M4A or 3GP file, whole or fragmented.
export function readIsoMedia(bytes: Uint8Array): AudioPackets {
  const top = boxes(bytes);
  const moov = top.find((box) => box.type === 'moov')?.body;
  if (!moov) unreadable('The MP4 file has no track list');
  const audio = boxes(moov)
    .filter((box) => box.type === 'trak')
    .find((box) => {
      const hdlr = path(box.body, 'mdia', 'hdlr');
      return hdlr !== undefined && String.fromCharCode(...hdlr.subarray(8, 12)) === 'soun';
    });
  if (!audio) unreadable('The MP4 file holds no audio track');
  const stbl = path(audio.body, 'mdia', 'minf', 'stbl');
  const stsd = stbl && path(stbl, 'stsd');
  if (!stbl || !stsd) unreadable('The MP4 audio track has no sample table');
  const setup = trackSetup(stsd);
  const whole = tableSamples(bytes, stbl);
  const tkhd = path(audio.body, 'tkhd');
  // A fragmented file's tables in 'moov' list no samples, so `whole` is empty. Without a 'tkhd'
  // there is no id to match the fragments by.
  const packets =
    whole.length > 0 || !tkhd ? whole : fragmentSamples(bytes, top, trackId(tkhd), moov);
  return { setup, packets };
}
