// Something over the main screen that the back key closes: its handler is in force exactly
// while it is open, newest first, so the back key always reaches the top layer.
export interface LayerBackKey {
  addHandler(handler: () => boolean, kind?: 'layer'): () => void;
}

export class BackLayer {
  private remove: (() => void) | null = null;

  constructor(
    private readonly backKey: LayerBackKey,
    private readonly onBack: () => boolean,
  ) {}

  // Called with whether the layer is open now; repeating the same answer changes nothing.
  follow(open: boolean): void {
    if (open) {
      this.remove ??= this.backKey.addHandler(this.onBack, 'layer');
      return;
    }
    this.remove?.();
    this.remove = null;
  }
}
