import { createHash } from 'node:crypto';

// mulberry32: a small deterministic generator, so a seed always gives the same catalogue.
export function seededRandom(seed: number): () => number {
  let state = (seed * 747796405 + 2891336453) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// An identifier shaped like YouTube's: 11 characters of letters, digits, "-" and "_".
export function videoIdFor(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 11);
}
