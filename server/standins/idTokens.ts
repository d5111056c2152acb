/*
 * Signs JSON Web Tokens with an RSA key of its own and publishes the matching public key. Both
 * sides draw on one key pair, which the first call to either creates and later calls reuse, so a
 * token checks only against the key set of the same instance.
 */
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

import type { SigninProfile } from './signinTokens';

// The signed OpenID tokens of the Facebook stand-in's Limited Login, and the keys that check
// them, made once per process when first needed.
export class StandinIdTokens {
  private pair: { privateKey: KeyObject; publicKey: KeyObject } | null = null;
  private readonly kid = randomBytes(8).toString('hex');

  /**
   * The clock can be replaced, which lets a token be minted as if in the past.
   */
  constructor(private readonly now: () => number = Date.now) {}

  private keys() {
    this.pair ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
    return this.pair;
  }

  jwks(): { keys: Record<string, unknown>[] } {
    // Only the public half is exported; kid matches the one in each token's head.
    const key = this.keys().publicKey.export({ format: 'jwk' });
    return { keys: [{ ...key, kid: this.kid, alg: 'RS256', use: 'sig' }] };
  }

  mint(profile: SigninProfile, lifetimeSeconds: number, nonce?: string): string {
    const issued = Math.floor(this.now() / 1000);
    const [givenName = '', ...family] = profile.name.split(/\s+/).filter(Boolean);
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const head = encode({ alg: 'RS256', typ: 'JWT', kid: this.kid });
    // An empty nonce or e-mail is left out rather than sent as ''.
    const body = encode({
      iss: 'https://www.facebook.com',
      aud: profile.clientId,
      sub: profile.id,
      iat: issued,
      exp: issued + lifetimeSeconds,
      jti: randomBytes(16).toString('hex'),
      ...(nonce ? { nonce } : {}),
      ...(profile.email ? { email: profile.email } : {}),
      name: profile.name,
      given_name: givenName,
      family_name: family.join(' '),
    });
    // The signature covers the encoded text, not the values, so the head and body must be sent
    // exactly as signed.
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), this.keys().privateKey);
    return `${head}.${body}.${signature.toString('base64url')}`;
  }
}
