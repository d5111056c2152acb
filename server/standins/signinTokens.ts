import { createHash, createHmac, randomBytes } from 'node:crypto';

// Who a stand-in provider's user said they are on its consent page, and the app (client id)
// that asked: a token is issued to one app, as the providers issue theirs.
export interface SigninProfile {
  id: string;
  name: string;
  // Empty when the user gave none.
  email: string;
  clientId: string;
}

// Every client id is an app of the stand-in; its secret is made from a key of this process,
// so only this process knows it.
export class StandinApps {
  private readonly key = randomBytes(32);

  secret(appId: string): string {
    return createHmac('sha256', this.key).update(appId, 'utf8').digest('hex');
  }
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

  // The live token's profile and expiry, or null.
  held(token: string): { profile: SigninProfile; expiresAt: number } | null {
    const held = this.tokens.get(token);
    if (!held) return null;
    if (held.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return held;
  }

  profile(token: string): SigninProfile | null {
    return this.held(token)?.profile ?? null;
  }

  // True when the token was live.
  forget(token: string): boolean {
    const live = this.profile(token) !== null;
    this.tokens.delete(token);
    return live;
  }
}
