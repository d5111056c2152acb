import { createHash } from 'node:crypto';

// An identifier shaped like YouTube's: 11 characters of letters, digits, "-" and "_".
export function videoIdFor(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 11);
}
