import type { TrackIndex } from './catalogue/trackIndex';
import type { Settings } from './settings';
import type { Storage } from './storage/types';

// What every route is given: settings, storage, the fingerprint index and the folders.
export interface ServerContext {
  settings: Settings;
  storage: Storage;
  index: TrackIndex;
  mediaDir: string;
  tmpDir: string;
  // The absolute address media URLs start with; known once the server listens.
  baseUrl(): string;
}

// Where the files of the media folder are served.
export const mediaPrefix = '/media';

export function mediaUrl(context: ServerContext, relative: string): string {
  return `${context.baseUrl()}${mediaPrefix}/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
