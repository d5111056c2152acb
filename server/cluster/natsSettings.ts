import { existsSync } from 'node:fs';

// How this process proves itself to NATS, and how it checks NATS: a user and password or a
// token (in the address or in settings), a credentials file (a user JWT and its seed, as nsc
// makes), an nkey seed file, and TLS with a CA of the deployment's own and a client
// certificate. The files are read at each connect, so that rotated ones are taken up.
export interface NatsAuth {
  user?: string;
  pass?: string;
  token?: string;
  credsFile?: string;
  nkeySeedFile?: string;
  // Set when the connection must be encrypted: a tls:// address or a CA or certificate given.
  tls?: { caFile?: string; certFile?: string; keyFile?: string };
}

export interface NatsSettings {
  // The servers' addresses without any credentials: what is connected to, and shown in logs.
  url: string;
  auth: NatsAuth;
}

type Text = (name: string) => string | undefined;

const addressForm = 'nats:// or tls:// addresses like nats://127.0.0.1:4222, separated by commas';

// The credentials of an address, when it carries any: user:password@ or token@.
interface Parsed {
  address: string;
  user?: string;
  pass?: string;
  token?: string;
  tls: boolean;
}

function parseAddress(address: string): Parsed | null {
  const match = /^(nats|tls):\/\/(?:([^@/\s]*)@)?([^@/\s]+?)\/?$/.exec(address.trim());
  if (!match) return null;
  const [, scheme, credentials, host] = match;
  const parsed: Parsed = { address: `${scheme}://${host}`, tls: scheme === 'tls' };
  if (credentials === undefined) return parsed;
  const at = credentials.indexOf(':');
  const decode = (text: string) => decodeURIComponent(text);
  try {
    if (at < 0) parsed.token = decode(credentials);
    else {
      parsed.user = decode(credentials.slice(0, at));
      parsed.pass = decode(credentials.slice(at + 1));
    }
  } catch {
    return null;
  }
  return parsed;
}

function file(text: Text, name: string): string | undefined {
  const value = text(name);
  if (value === undefined) return undefined;
  if (!existsSync(value)) {
    throw new Error(`${name} names ${value}, which does not exist: give the file's full path`);
  }
  return value;
}

// The NATS settings, or null when KOVA_NATS_URL is not set. Credentials in an address (the
// same on every address of a cluster) and the KOVA_NATS_* settings may not name two ways.
export function readNatsSettings(text: Text): NatsSettings | null {
  const given = text('KOVA_NATS_URL');
  if (given === undefined) return null;
  const parsed = given.split(',').map(parseAddress);
  if (parsed.some((p) => p === null)) {
    throw new Error(`KOVA_NATS_URL must be ${addressForm}, not "${shownAddress(given)}"`);
  }
  const addresses = parsed as Parsed[];
  const key = (p: Parsed) => `${p.user ?? ''}\0${p.pass ?? ''}\0${p.token ?? ''}`;
  if (new Set(addresses.map(key)).size > 1) {
    throw new Error('KOVA_NATS_URL gives different credentials to its servers: give them once');
  }
  const [first] = addresses;
  const auth: NatsAuth = {};
  const user = first?.user ?? text('KOVA_NATS_USER');
  const pass = first?.pass ?? text('KOVA_NATS_PASSWORD');
  const token = first?.token ?? text('KOVA_NATS_TOKEN');
  const credsFile = file(text, 'KOVA_NATS_CREDS');
  const nkeySeedFile = file(text, 'KOVA_NATS_NKEY_SEED');
  if ((user === undefined) !== (pass === undefined)) {
    throw new Error(
      'A NATS user needs its password: set both KOVA_NATS_USER and KOVA_NATS_PASSWORD',
    );
  }
  const ways = [user !== undefined, token !== undefined, !!credsFile, !!nkeySeedFile];
  if (ways.filter(Boolean).length > 1) {
    throw new Error(
      'NATS takes one way to sign in: a user and password, a token (KOVA_NATS_TOKEN), a credentials file (KOVA_NATS_CREDS) or an nkey seed (KOVA_NATS_NKEY_SEED), not several',
    );
  }
  if (user !== undefined) Object.assign(auth, { user, pass });
  if (token !== undefined) auth.token = token;
  if (credsFile) auth.credsFile = credsFile;
  if (nkeySeedFile) auth.nkeySeedFile = nkeySeedFile;
  const caFile = file(text, 'KOVA_NATS_CA');
  const certFile = file(text, 'KOVA_NATS_CERT');
  const keyFile = file(text, 'KOVA_NATS_KEY');
  if (!!certFile !== !!keyFile) {
    throw new Error(
      'A NATS client certificate needs its key: set both KOVA_NATS_CERT and KOVA_NATS_KEY',
    );
  }
  if (addresses.some((p) => p.tls) || caFile || certFile) {
    auth.tls = {
      ...(caFile ? { caFile } : {}),
      ...(certFile && keyFile ? { certFile, keyFile } : {}),
    };
  }
  return { url: addresses.map((p) => p.address).join(','), auth };
}

// An address as the log may show it: credentials written as ***.
export function shownAddress(url: string): string {
  return url.replace(/\/\/[^@/\s,]*@/g, '//***@');
}
