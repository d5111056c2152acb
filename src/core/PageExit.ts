// How a pushed page leaves: the back key is taken while the page is in front, and only the
// first way out pops, so a second press while the page slides away, or a late answer after
// it left, never pops the screen below it.
export interface PageExitDeps {
  backKey: { addHandler(handler: () => boolean): () => void };
  navigator: { pop(): void };
}

export class PageExit {
  private popped = false;
  private removeBackHandler: (() => void) | null = null;

  constructor(private readonly deps: PageExitDeps) {}

  // Presses while the page goes away are taken too, so none reaches the screen below it.
  hold(): void {
    this.removeBackHandler ??= this.deps.backKey.addHandler(this.onBackKey);
  }

  release(): void {
    this.removeBackHandler?.();
    this.removeBackHandler = null;
  }

  goBack(): void {
    if (this.popped) return;
    this.popped = true;
    this.deps.navigator.pop();
  }

  private readonly onBackKey = (): boolean => {
    this.goBack();
    return true;
  };
}
