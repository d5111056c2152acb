import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import type { PictureFormat } from './pictureFormat';

// Each picture is made once and then read from disk: libvips' own cache would only hold
// memory, and one thread a picture leaves the other cores to the identification threads.
sharp.cache(false);
sharp.concurrency(1);

export interface SizingOptions {
  // Pictures larger than this are not decoded (a small file can hold a huge one).
  maxInputPixels: number;
  // Pictures made at once; the others wait their turn, at most `maxWaiting` of them and
  // `maxWaitingPerClient` for one client. Past those the original goes out as it is.
  concurrency: number;
  maxWaiting: number;
  maxWaitingPerClient: number;
}

const defaults: SizingOptions = {
  maxInputPixels: 40_000_000,
  concurrency: 2,
  maxWaiting: 64,
  maxWaitingPerClient: 8,
};

// Every place in the queue of pictures to make is taken, or this client's share of them.
export class PicturesBusy extends Error {}
// Pictures that sharp could not read are remembered, up to this many, so as not to try again.
const rememberedFailures = 1000;

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

// sharp's words for an input it cannot read: not a picture, a damaged one, or one over the
// limit of pixels.
function undecodable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /input (file|buffer|image)|unsupported image format|corrupt|premature end|pixel limit|bad (huffman|seek)|not a (png|jpeg)|invalid/i.test(
    message,
  );
}

// AVIF at effort 2 is made four to seven times faster than at sharp's default of 4, within a
// few per cent of its size: a first ask waits for it, and so do the page's other requests.
function encoder(format: PictureFormat, image: sharp.Sharp): sharp.Sharp {
  switch (format) {
    case 'avif':
      return image.avif({ quality: 50, effort: 2 });
    case 'webp':
      return image.webp({ quality: 75 });
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'jpeg':
      return image.jpeg({ quality: 80, mozjpeg: true });
  }
}

// Pictures of the media folder at the widths asked, kept in `cacheDir` under a name drawn from
// the original's path, size and time and the form made, so a replaced original gets new ones.
export class SizedPictures {
  private readonly options: SizingOptions;
  private readonly making = new Map<string, Promise<string | null>>();
  private readonly unreadable = new Set<string>();
  private running = 0;
  private readonly waiting: { client: string; go: () => void }[] = [];

  constructor(
    private readonly cacheDir: string,
    options: Partial<SizingOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  // The file of `source` at `width` (never wider than the original) in `format`, or null when
  // sharp cannot read the original; rejects when it could not be made or kept (a full disk),
  // or with PicturesBusy when `client` finds no place in the queue.
  async sized(
    source: string,
    stat: Stats,
    width: number,
    format: PictureFormat,
    client = '',
  ): Promise<string | null> {
    const key = createHash('sha256')
      .update([source, stat.size, stat.mtimeMs, width, format].join('\0'))
      .digest('hex')
      .slice(0, 40);
    const file = join(this.cacheDir, key.slice(0, 2), `${key}.${format}`);
    if (this.unreadable.has(key)) return null;
    if (await exists(file)) return file;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(source, width, format, file, key, client).finally(() =>
        this.making.delete(key),
      );
      this.making.set(key, made);
    }
    return made;
  }

  private async make(
    source: string,
    width: number,
    format: PictureFormat,
    file: string,
    key: string,
    client: string,
  ): Promise<string | null> {
    await this.turn(client);
    try {
      let picture: Buffer;
      try {
        const image = sharp(source, { limitInputPixels: this.options.maxInputPixels })
          .rotate()
          .resize({ width, withoutEnlargement: true });
        picture = await encoder(format, image).toBuffer();
      } catch (error) {
        // Only a picture that does not decode is remembered; memory or a thread that failed
        // may do better at the next ask.
        if (!undecodable(error)) throw error;
        if (this.unreadable.size >= rememberedFailures) this.unreadable.clear();
        this.unreadable.add(key);
        return null;
      }
      // Written beside its place and renamed, so a reader never sees half a picture.
      const partial = `${file}.${process.pid}.part`;
      await mkdir(join(file, '..'), { recursive: true });
      try {
        await writeFile(partial, picture);
        await rename(partial, file);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return file;
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running -= 1;
    }
  }

  // A place among those making pictures; a finished one hands its place to the next waiting.
  private async turn(client: string): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running += 1;
      return;
    }
    const mine = this.waiting.filter((waiting) => waiting.client === client).length;
    if (
      this.waiting.length >= this.options.maxWaiting ||
      mine >= this.options.maxWaitingPerClient
    ) {
      throw new PicturesBusy('Pictures are being made for others');
    }
    await new Promise<void>((resolve) => this.waiting.push({ client, go: resolve }));
  }
}
