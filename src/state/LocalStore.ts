import type { KeyValueStore } from '../platform/keyValueStore/types';

export type StoreRead = { ok: true; value: string | null } | { ok: false };

// Every operation waits for the one issued before it, so a read issued after a write or a
// removal sees its effect whatever the platform store does underneath.
export class LocalStore {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueStore) {}

  read(key: string): Promise<StoreRead> {
    return this.enqueue(() => this.backend.getItem(key)).then(
      (value): StoreRead => ({ ok: true, value: value ?? null }),
      (): StoreRead => ({ ok: false }),
    );
  }

  // Writers never wait and never look at the outcome; a failed write leaves the old value.
  write(key: string, value: string): void {
    this.enqueue(() => this.backend.setItem(key, value)).catch(() => undefined);
  }

  remove(key: string): void {
    this.enqueue(() => this.backend.removeItem(key)).catch(() => undefined);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.last.then(operation);
    this.last = run.catch(() => undefined);
    return run;
  }
}
