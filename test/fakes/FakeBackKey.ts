import type { BackKey, BackKeyHandler } from '../../src/platform/backKey/types';

// Presses the back key as the platform would: newest handler first, then "leave the app".
export class FakeBackKey implements BackKey {
  private handlers: BackKeyHandler[] = [];
  exits = 0;

  addHandler(handler: BackKeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((existing) => existing !== handler);
    };
  }

  press(): void {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return;
    }
    this.exits += 1;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }
}
