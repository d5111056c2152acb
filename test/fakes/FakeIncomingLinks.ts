/*
 * Plays the system's side of links into the app. The starting address and later arrivals stay
 * apart: `openedWith` calls no listener, and `arrive` leaves the starting address alone.
 */
import type { IncomingLinks } from '../../src/platform/incomingLinks/types';

// The test says which address opened the app and hands it more while it runs.
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private initialUrl: string | null = null) {}

  openedWith(url: string | null): void {
    this.initialUrl = url;
  }

  takeInitialUrl(): Promise<string | null> {
    const url = this.initialUrl;
    // Handed out once: a second take gives null unless `openedWith` sets another.
    this.initialUrl = null;
    return Promise.resolve(url);
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrive(url: string): void {
    // Loops over a copy, so a listener added during the loop waits for the next address.
    for (const listener of [...this.listeners]) listener(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
