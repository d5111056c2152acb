import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The encodings a web build is served in, each a twin file beside the original, in the order
// the server prefers them.
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof encodings)[number]['name'];

// Text and the binary formats that are not compressed already (pictures, WOFF2, audio are).
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(encoding: Encoding, data: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(data, { level: constants.Z_BEST_COMPRESSION });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((file) => statSync(file).isFile());
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

// Writes `name.br` and `name.gz` beside every compressible file of a web build, once, so that
// the server never compresses while it answers. A twin that would not be smaller is left out
// (and one left from an earlier build removed): the server then sends the file as it is.
export async function precompressFolder(folder: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const sources = filesUnder(folder).filter((file) => compressible.has(extname(file)));
  for (const file of sources) {
    const data = readFileSync(file);
    summary.files += 1;
    summary.bytes += data.length;
    for (const { name, suffix } of encodings) {
      const packed = await compress(name, data);
      const kept = packed.length < data.length ? packed : data;
      if (name === 'br') summary.brotliBytes += kept.length;
      else summary.gzipBytes += kept.length;
      if (kept === packed) writeFileSync(file + suffix, packed);
      else rmSync(file + suffix, { force: true });
    }
  }
  return summary;
}
