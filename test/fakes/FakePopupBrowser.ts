import type { Popup, PopupBrowser } from '../../src/platform/browserOAuth/popupFlow';

export class FakePopup implements Popup {
  closed = false;
  closeCalls = 0;
  // Null while the popup shows another origin's page, whose address cannot be read.
  href: string | null = null;

  get location() {
    const href = this.href;
    if (href === null) throw new DOMException('Blocked a frame', 'SecurityError');
    return { href };
  }

  close(): void {
    this.closeCalls += 1;
    this.closed = true;
  }
}

// The published PKCE example pair.
export const fakeProofKey = {
  verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
  challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
};

// A browser whose popups and polling the test drives; every attempt's state is "state-1" and
// its proof key the example pair.
export class FakePopupBrowser implements PopupBrowser {
  readonly redirectUri = 'https://app.test/oauth-return.html';
  readonly opened: string[] = [];
  readonly pollIntervals: number[] = [];
  readonly popups: FakePopup[] = [];
  blocked = false;
  private readonly ticks: (() => void)[] = [];

  open(url: string): Popup | null {
    this.opened.push(url);
    if (this.blocked) return null;
    const popup = new FakePopup();
    this.popups.push(popup);
    return popup;
  }

  every(ms: number, tick: () => void): () => void {
    this.pollIntervals.push(ms);
    this.ticks.push(tick);
    return () => this.ticks.splice(this.ticks.indexOf(tick), 1);
  }

  randomState(): string {
    return 'state-1';
  }

  proofKey(): Promise<{ verifier: string; challenge: string }> {
    return Promise.resolve(fakeProofKey);
  }

  // Resolves once the attempt under way has opened its popup (or found it blocked).
  async opening(): Promise<void> {
    const before = this.opened.length;
    for (let turn = 0; turn < 10 && this.opened.length === before; turn += 1) {
      await Promise.resolve();
    }
  }

  get polling(): number {
    return this.ticks.length;
  }

  tick(): void {
    [...this.ticks].forEach((tick) => tick());
  }

  // The newest popup arrives at the return page with this fragment or query, and is polled.
  async returnWith(suffix: string): Promise<void> {
    await this.opening();
    const popup = this.popups.at(-1);
    if (!popup) throw new Error('no popup is open');
    popup.href = `${this.redirectUri}${suffix}`;
    this.tick();
  }
}
