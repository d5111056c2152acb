import { unreadableRecordingAnswer } from '@kova/protocol';

import { multipart, type Answer, type Raw } from '../testing/http';
import type { ProbeTools } from './tools';

// Containers of a few megabytes that hold millions of empty packets: a WebM with thousands of
// tracks whose blocks are laced empty frames, an Ogg with thousands of streams of empty
// segments. Each must be refused as a bad recording, quickly, without taking a thread down.

const size = 4_900_000;

// An EBML element: its id (marker bits included) and a one-to-eight-byte size.
function element(id: number[], body: Buffer): Buffer {
  const length = Buffer.alloc(8);
  length.writeUInt8(0x01, 0);
  length.writeUIntBE(body.length, 2, 6);
  return Buffer.concat([Buffer.from(id), length, body]);
}

const unknownSize = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

function vint2(value: number): Buffer {
  return Buffer.from([0x40 | (value >> 8), value & 0xff]);
}

export function lacedWebm(tracks = 16_000): Buffer {
  const opusHead = Buffer.from('4f707573486561640101380180bb0000000000', 'hex');
  const entries = Array.from({ length: tracks }, (_, i) =>
    element(
      [0xae],
      Buffer.concat([
        element([0xd7], Buffer.from([(i + 1) >> 8, (i + 1) & 0xff])),
        element([0x83], Buffer.from([2])),
        element([0x86], Buffer.from('A_OPUS')),
        element([0x63, 0xa2], opusHead),
      ]),
    ),
  );
  const head = Buffer.concat([
    element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], Buffer.from('webm'))),
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    unknownSize,
    element([0x16, 0x54, 0xae, 0x6b], Buffer.concat(entries)),
    Buffer.from([0x1f, 0x43, 0xb6, 0x75]),
    unknownSize,
  ]);
  const blocks: Buffer[] = [head];
  let length = head.length;
  for (let n = 0; length < size; n++) {
    // Track n, timecode 0, Xiph lacing of 256 frames, every size 0.
    const body = Buffer.concat([
      vint2((n % tracks) + 1),
      Buffer.from([0, 0, 0x02, 255]),
      Buffer.alloc(255),
    ]);
    const block = Buffer.concat([
      Buffer.from([0xa3, 0x40 | (body.length >> 8), body.length & 0xff]),
      body,
    ]);
    blocks.push(block);
    length += block.length;
  }
  return Buffer.concat(blocks);
}

export function emptyOgg(streams = 60_000): Buffer {
  const pages: Buffer[] = [];
  let length = 0;
  for (let n = 0; length < size; n++) {
    const page = Buffer.alloc(27 + 255);
    page.write('OggS', 0, 'latin1');
    page.writeUInt32LE(n % streams, 14);
    page.writeUInt32LE(Math.floor(n / streams), 18);
    page[26] = 255;
    pages.push(page);
    length += page.length;
  }
  return Buffer.concat(pages);
}

export async function containerBombs(
  probe: ProbeTools,
  // Whether a recording of a catalogue song from `from` is identified: null while refused.
  identify: (from: string) => Promise<boolean | null>,
): Promise<void> {
  const bombs: [string, Buffer][] = [
    ['a 5 MB WebM of 16,000 tracks of laced empty frames', lacedWebm()],
    ['a 5 MB Ogg of 60,000 streams of empty segments', emptyOgg()],
  ];
  const send = async (bomb: Buffer, from?: string): Promise<{ answer: Answer; ms: number }> => {
    const raw: Raw = { ...multipart([{ name: 'recording', value: bomb, file: 'r.webm' }]), from };
    const started = performance.now();
    const answer = await probe.request(raw);
    return { answer, ms: performance.now() - started };
  };
  const titleOf = (answer: Answer) =>
    answer.text.startsWith('{')
      ? (JSON.parse(answer.text) as { title: string }).title
      : answer.text;
  for (const [what, bomb] of bombs) {
    const { answer, ms } = await send(bomb);
    const title = titleOf(answer);
    probe.check(
      `decoder: ${what}`,
      `"${unreadableRecordingAnswer}"`,
      `${answer.status} "${title.slice(0, 60)}" after ${(ms / 1000).toFixed(1)} s`,
      answer.status === 200 && title === unreadableRecordingAnswer,
    );
  }
  const crowd = Array.from({ length: 16 }, (_, i) =>
    send(bombs[i % 2]![1], `127.0.8.${(i % 4) + 1}`),
  );
  // Asked again while every place is taken, as the app does on 503.
  const started = performance.now();
  let identified: boolean | null = null;
  while (identified === null && performance.now() - started < 10_000) {
    identified = await identify('127.0.8.9');
    if (identified === null) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const honest = { ok: identified === true, ms: performance.now() - started };
  const answers = await Promise.all(crowd);
  const failed = answers.filter(({ answer }) => answer.status >= 500 && answer.status !== 503);
  probe.check(
    'both, 16 at once from 4 addresses, and an honest recording meanwhile',
    'the honest one identified; no 500',
    `honest ${honest.ok ? 'identified' : 'NOT identified'} after ${honest.ms.toFixed(0)} ms; ${failed.length} × 500`,
    honest.ok && failed.length === 0,
  );
}
