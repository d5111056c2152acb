import type { BackKey, BackKeyHandler } from '../../src/platform/backKey/types';

// Presses the back key as the platform would: newest handler first, then "leave the app".
export class FakeBackKey implements BackKey {
  private handlers: { handler: BackKeyHandler; layer: boolean }[] = [];
  exits = 0;

  addHandler(handler: BackKeyHandler, kind?: 'layer'): () => void {
    const entry = { handler, layer: kind === 'layer' };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((existing) => existing !== entry);
    };
  }

  press(): void {
    for (const { handler } of [...this.handlers].reverse()) {
      if (handler()) return;
    }
    this.exits += 1;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  // How many layers are open: on the web, the app's entries in the browser's history.
  get layerCount(): number {
    return this.handlers.filter((entry) => entry.layer).length;
  }
}
