import { createHash } from 'node:crypto';

// An identifier shaped like YouTube's: 11 characters of letters, digits, "-" and "_".
export function videoIdFor(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 11);
}

// Whether a request's value has that shape, and so may name a catalogue video.
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{11}$/.test(value);
}
