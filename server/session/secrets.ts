import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// 256 random bits, written in base64url: 43 characters.
export const secretBytes = 32;

export function newSecret(): string {
  return randomBytes(secretBytes).toString('base64url');
}

// What storage keeps in place of the secret: a leaked table opens no session.
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

// Compares a secret without telling by the time taken how much of it was right.
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
