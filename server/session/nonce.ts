import { createHash } from 'node:crypto';

// A Limited Login token carries the SHA-256 (hex) of a nonce the app drew for that login and
// sends beside it: the token alone, as anyone who saw it holds it, opens no session.
export const nonceShape = /^[A-Za-z0-9._~-]{32,128}$/;

export function nonceDigest(nonce: string): string {
  return createHash('sha256').update(nonce, 'ascii').digest('hex');
}
