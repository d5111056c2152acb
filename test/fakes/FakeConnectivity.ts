import type { Connectivity } from '../../src/platform/connectivity/types';

// The test says when the device may be online again.
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onMaybeOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  maybeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
