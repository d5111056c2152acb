import { mediaPrefix } from '@kova/protocol';

import type { IdentificationPool } from './fingerprint/identifyPool';
import type { Gate } from './http/gate';
import type { Settings } from './settings';
import type { StandinApps } from './standins/signinTokens';
import type { Storage } from './storage/types';

// What every route is given: settings, storage, identification and the folders.
export interface ServerContext {
  settings: Settings;
  storage: Storage;
  identification: Pick<IdentificationPool, 'tryReserve' | 'retryAfterSeconds'>;
  // Request bodies being received on the upload path, in all and per client address.
  uploads: Gate;
  // The apps the sign-in stand-ins know, and their secrets.
  standinApps: StandinApps;
  mediaDir: string;
  tmpDir: string;
  // The absolute address media URLs start with; known once the server listens.
  baseUrl(): string;
  // The backend's own origins: its public address and where it listens.
  ownOrigins(): string[];
  // Where the backend reaches itself, for the stand-ins it calls; known once it listens.
  selfUrl(): string;
}

// Where the files of the media folder are served.
export { mediaPrefix };

export function mediaUrl(context: ServerContext, relative: string): string {
  return `${context.baseUrl()}${mediaPrefix}/${relative.split('/').map(encodeURIComponent).join('/')}`;
}

// Origins a browser page may call the backend from, and frame its player and downloader in.
export function appOrigins(context: ServerContext): string[] {
  return [...new Set([...context.ownOrigins(), ...context.settings.appOrigins])];
}
