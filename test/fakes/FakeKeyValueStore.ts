import type { KeyValueStore } from '../../src/platform/keyValueStore/types';

type Operation = 'getItem' | 'setItem' | 'removeItem';

// An in-memory store whose answers the test can delay or make fail, to show that order and
// failures are handled above it.
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Operation>();
  // Milliseconds (real time) each operation waits before it acts, to scramble completion order.
  delays: Partial<Record<Operation, number>> = {};
  // Each operation as it reached the store ("removeItem vb_r"), oldest first.
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this.act('getItem', key, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.act('setItem', key, () => {
      this.values.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.act('removeItem', key, () => {
      this.values.delete(key);
    });
  }

  private act<T>(operation: Operation, key: string, apply: () => T): Promise<T> {
    this.log.push(`${operation} ${key}`);
    const wait = this.delays[operation] ?? 0;
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        if (this.failing.has(operation)) reject(new Error(`${operation} failed`));
        else resolve(apply());
      };
      if (wait > 0) setTimeout(run, wait);
      else queueMicrotask(run);
    });
  }
}
