/*
 * Checks the PKCE helpers: the challenge against a known verifier and digest, the verifier for its
 * shape and freshness.
 */
import { codeChallenge, randomVerifier } from './pkce';

describe('PKCE', () => {
  it('makes the S256 challenge of the published example', async () => {
    await expect(codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('draws a fresh 43-character base64url verifier each time', () => {
    // A Set drops duplicates, so a size of 20 means that no two draws matched.
    const verifiers = new Set(Array.from({ length: 20 }, randomVerifier));
    expect(verifiers.size).toBe(20);
    verifiers.forEach((verifier) => expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/));
  });
});
