import { readFileSync } from 'node:fs';

// A track prepared in the cache: 16-bit mono PCM.
export function readPcm(file: string): Float32Array {
  const raw = readFileSync(file);
  const pcm = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
  return Float32Array.from(pcm, (s) => s / 32768);
}
