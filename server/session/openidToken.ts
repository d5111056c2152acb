import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

// A signed OpenID token (a JWT, RS256) as Facebook's Limited Login hands out in place of an
// access token, checked with jose: its signature against the provider's published keys (kept,
// and asked again when a token names a key they do not hold), then its issuer, audience, and
// its times of validity (exp, nbf, iat) with room for clocks that differ.

export const jwtShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export interface IdTokenRules {
  keys: JWTVerifyGetKey;
  issuers: readonly string[];
  audience: string;
  now?: Date;
}

export type IdTokenCheck =
  { claims: Record<string, unknown> } | { problem: 'token' | 'otherApp' | 'keys' };

// Clock differences between the provider and this machine.
export const clockSkewSeconds = 60;

export async function checkIdToken(token: string, rules: IdTokenRules): Promise<IdTokenCheck> {
  try {
    const { payload } = await jwtVerify(token, rules.keys, {
      algorithms: ['RS256'],
      issuer: [...rules.issuers],
      audience: rules.audience,
      clockTolerance: clockSkewSeconds,
      requiredClaims: ['exp'],
      ...(rules.now ? { currentDate: rules.now } : {}),
    });
    return { claims: payload };
  } catch (error) {
    if (error instanceof errors.JWTClaimValidationFailed && error.claim === 'aud') {
      return { problem: 'otherApp' };
    }
    // The provider's keys could not be had: no answer on the token either way.
    if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) {
      return { problem: 'keys' };
    }
    if (error instanceof errors.JOSEError) return { problem: 'token' };
    return { problem: 'keys' };
  }
}
