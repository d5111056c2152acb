import { open } from 'node:fs/promises';

import { namedWeights } from '../http/weights';

// The pictures the backend makes sizes of, told by their first bytes rather than their name.
export type PictureKind = 'png' | 'jpeg' | 'webp';
export type PictureFormat = 'avif' | 'webp' | 'png' | 'jpeg';

export const pictureTypes: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpeg: 'image/jpeg',
};

export function pictureKindOf(head: Buffer): PictureKind | null {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

export async function pictureKindOfFile(file: string): Promise<PictureKind | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return pictureKindOf(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

// AVIF where the browser names it (it is the smaller), WebP where it names only that, else
// the picture's own format (a WebP original as PNG). Only named types count: "*/*" and
// "image/*" are sent by clients that may decode neither.
export function chosenFormat(accept: string | undefined, kind: PictureKind): PictureFormat {
  const weights = namedWeights(accept);
  const avif = weights.get('image/avif') ?? 0;
  const webp = weights.get('image/webp') ?? 0;
  if (avif > 0 && avif >= webp) return 'avif';
  if (webp > 0) return 'webp';
  return kind === 'webp' ? 'png' : kind;
}
