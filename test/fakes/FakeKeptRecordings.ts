import type { FileSource } from '../../src/platform/http/types';
import type { KeptRecordings } from '../../src/platform/keptRecordings/types';

// Kept bytes by id, as the device would hold them; `full` refuses what comes next.
export class FakeKeptRecordings implements KeptRecordings {
  readonly kept = new Map<string, FileSource>();
  full = false;

  put(id: string, source: FileSource): Promise<boolean> {
    if (this.full) return Promise.resolve(false);
    this.kept.set(id, source);
    return Promise.resolve(true);
  }

  get(id: string): Promise<FileSource | null> {
    return Promise.resolve(this.kept.get(id) ?? null);
  }

  remove(id: string): Promise<void> {
    this.kept.delete(id);
    return Promise.resolve();
  }
}
