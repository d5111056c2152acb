import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';

// A signed OpenID token (a JWT, RS256) as Facebook's Limited Login hands out in place of an
// access token: its signature checked against the provider's published keys, then its issuer,
// audience and expiry.

export const jwtShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export interface IdTokenRules {
  keys: readonly JsonWebKey[];
  issuers: readonly string[];
  audience: string;
  nowSeconds: number;
}

export type IdTokenCheck = { claims: Record<string, unknown> } | { problem: 'token' | 'otherApp' };

function part(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// Clock differences between the provider and this machine.
const leewaySeconds = 60;

export function checkIdToken(token: string, rules: IdTokenRules): IdTokenCheck {
  const [headerText = '', payloadText = '', signatureText = ''] = token.split('.');
  const header = part(headerText);
  const claims = part(payloadText);
  if (!header || !claims || header.alg !== 'RS256') return { problem: 'token' };
  const key = rules.keys.find(
    (candidate) => candidate.kid === header.kid && candidate.kty === 'RSA',
  );
  if (!key) return { problem: 'token' };
  let signed = false;
  try {
    signed = verify(
      'RSA-SHA256',
      Buffer.from(`${headerText}.${payloadText}`),
      createPublicKey({ key, format: 'jwk' }),
      Buffer.from(signatureText, 'base64url'),
    );
  } catch {
    signed = false;
  }
  if (!signed) return { problem: 'token' };
  const expires = typeof claims.exp === 'number' ? claims.exp : 0;
  if (!rules.issuers.includes(String(claims.iss)) || expires + leewaySeconds <= rules.nowSeconds) {
    return { problem: 'token' };
  }
  const audience = Array.isArray(claims.aud) ? claims.aud.map(String) : [String(claims.aud)];
  return audience.includes(rules.audience) ? { claims } : { problem: 'otherApp' };
}
