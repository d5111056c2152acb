import { Directory, File, Paths } from 'expo-file-system';

import type { CreateKeptRecordings } from './types';

const filePrefix = 'file://';

// Kept in the app's documents, which the system does not clear as it may the cache where the
// recorder writes (and where the next attempt writes over the last).
export const createKeptRecordings: CreateKeptRecordings = () => {
  const folder = (): Directory => {
    const kept = new Directory(Paths.document, 'kept-recordings');
    if (!kept.exists) kept.create({ intermediates: true, idempotent: true });
    return kept;
  };
  const fileFor = (id: string): File => new File(folder(), `${id}.m4a`);
  return {
    async put(id, source) {
      try {
        if (typeof source !== 'string') return false;
        await new File(source).copy(fileFor(id), { overwrite: true });
        return true;
      } catch {
        return false;
      }
    },
    async get(id) {
      try {
        const file = fileFor(id);
        if (!file.exists) return null;
        return file.uri.startsWith(filePrefix) ? file.uri : `${filePrefix}${file.uri}`;
      } catch {
        return null;
      }
    },
    async remove(id) {
      try {
        const file = fileFor(id);
        if (file.exists) file.delete();
      } catch {
        // Nothing more can be done: the entry is forgotten all the same.
      }
    },
  };
};
