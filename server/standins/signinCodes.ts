import { createHash, randomBytes } from 'node:crypto';

import { sameText } from '../session/secrets';
import type { SigninProfile } from './signinTokens';

// A code lives a minute and is taken once, as the providers' codes are.
export const codeLifetimeMs = 60_000;
const maxCodes = 10_000;

// What a token request brings beside the code.
export interface CodeRedemption {
  code: string | undefined;
  codeVerifier: string | undefined;
  redirectUri: string | undefined;
  clientId: string | undefined;
}

export type Redeemed =
  | { kind: 'profile'; profile: SigninProfile }
  | { kind: 'refused'; error: 'invalid_request' | 'invalid_grant'; description: string };

interface Issued {
  profile: SigninProfile;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

// The authorization codes a stand-in's consent page handed out, each bound to the PKCE
// challenge, the redirect and the app it was asked with.
export class SigninCodes {
  private readonly codes = new Map<string, Issued>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(profile: SigninProfile, challenge: string, redirectUri: string): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, {
      profile,
      challenge,
      redirectUri,
      expiresAt: this.now() + codeLifetimeMs,
    });
    for (const oldest of this.codes.keys()) {
      if (this.codes.size <= maxCodes) break;
      this.codes.delete(oldest);
    }
    return code;
  }

  // Every check a provider makes; the code is spent by the first attempt, right or wrong.
  redeem(given: CodeRedemption): Redeemed {
    const missing = (['code', 'codeVerifier', 'redirectUri', 'clientId'] as const).filter(
      (name) => !given[name],
    );
    if (missing.length > 0) {
      return {
        kind: 'refused',
        error: 'invalid_request',
        description: `Missing ${missing.join(', ')}`,
      };
    }
    const issued = this.codes.get(given.code ?? '');
    this.codes.delete(given.code ?? '');
    const grant = (description: string): Redeemed => ({
      kind: 'refused',
      error: 'invalid_grant',
      description,
    });
    if (!issued) return grant('The code is unknown or was already used');
    if (issued.expiresAt <= this.now()) return grant('The code has expired');
    if (issued.redirectUri !== given.redirectUri) return grant('The redirect_uri does not match');
    if (issued.profile.clientId !== given.clientId)
      return grant('The code was issued to another client');
    if (!sameText(s256(given.codeVerifier ?? ''), issued.challenge)) {
      return grant('The code_verifier does not match the code_challenge');
    }
    return { kind: 'profile', profile: issued.profile };
  }
}
