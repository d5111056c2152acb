import { BackLayer, type LayerBackKey } from './BackLayer';

// How a pushed page leaves: the back key is taken while the page is in front, and only the
// first way out pops, so a second press while the page slides away, or a late answer after
// it left, never pops the screen below it.
export interface PageExitDeps {
  backKey: LayerBackKey;
  navigator: { pop(): void };
}

export class PageExit {
  private popped = false;
  private readonly layer: BackLayer;

  constructor(private readonly deps: PageExitDeps) {
    this.layer = new BackLayer(deps.backKey, () => {
      this.goBack();
      return true;
    });
  }

  // Presses while the page goes away are taken too, so none reaches the screen below it.
  hold(): void {
    this.layer.follow(true);
  }

  release(): void {
    this.layer.follow(false);
  }

  goBack(): void {
    if (this.popped) return;
    this.popped = true;
    this.deps.navigator.pop();
  }
}
