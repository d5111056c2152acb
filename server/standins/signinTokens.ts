import { createHash, randomBytes } from 'node:crypto';

// Who a stand-in provider's user said they are on its consent page.
export interface SigninProfile {
  id: string;
  name: string;
  // Empty when the user gave none.
  email: string;
}

// The same person gets the same id every time, as with a real account.
export function profileId(name: string, email: string, digits: number): string {
  const hash = createHash('sha256').update(`${email.toLowerCase()}\n${name}`).digest();
  let id = String(1 + (hash[0]! % 9));
  for (let i = 1; id.length < digits; i++) id += String(hash[i % hash.length]! % 10);
  return id;
}

export const tokenLifetimeSeconds = 3600;
// Beyond this many live tokens the oldest are forgotten, so that minting cannot fill memory.
const maxTokens = 10_000;

// The access tokens a stand-in has handed out, in memory only.
export class SigninTokens {
  private readonly tokens = new Map<string, { profile: SigninProfile; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  mint(profile: SigninProfile): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { profile, expiresAt: this.now() + tokenLifetimeSeconds * 1000 });
    for (const oldest of this.tokens.keys()) {
      if (this.tokens.size <= maxTokens) break;
      this.tokens.delete(oldest);
    }
    return token;
  }

  profile(token: string): SigninProfile | null {
    const held = this.tokens.get(token);
    if (!held) return null;
    if (held.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return held.profile;
  }

  // True when the token was live.
  forget(token: string): boolean {
    const live = this.profile(token) !== null;
    this.tokens.delete(token);
    return live;
  }
}
