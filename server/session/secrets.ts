import { createHash, randomBytes } from 'node:crypto';

// 256 random bits, written in base64url: 43 characters.
export const secretBytes = 32;

export function newSecret(): string {
  return randomBytes(secretBytes).toString('base64url');
}

// What storage keeps in place of the secret: a leaked table opens no session.
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
