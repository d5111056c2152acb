import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { probeTimes } from '../../e2e/support/mediaProbe';

// One identification as a person makes it: a tap on the listen button, then the player.
export type Identification = {
  // The player's title; empty when the page answered with a dialog.
  title: string;
  // From the tap's pointerdown to the player's title on the page, by the page's clock.
  tapToPlayerMs: number;
  // Request bodies (not counting their form framing) and socket messages the page sent
  // meanwhile.
  bytesSent: number;
  // Main-thread script time meanwhile (Chromium's ScriptDuration).
  scriptMs: number;
  // On the stream, by the benchmark's clock from the tap: the first signature sent, and the
  // answer received.
  firstChunkMs: number;
  answerMs: number;
};

declare global {
  interface Window {
    kovaTaps?: number[];
    kovaBodyBytes?: number;
  }
}

// The TypeScript loader names inner functions through a helper of its own, which a page
// does not have.
export const keepNames = 'window.__name = (f) => f';

export class IdentificationMeter {
  private counting = false;
  private bytes = 0;
  private tappedAt = 0;
  private firstChunkAt = NaN;
  private answerAt = NaN;
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async watch(context: BrowserContext, page: Page): Promise<IdentificationMeter> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const meter = new IdentificationMeter(page, cdp);
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (!meter.counting) return;
        meter.bytes += Buffer.byteLength(payload);
        if (typeof payload !== 'string' && Number.isNaN(meter.firstChunkAt)) {
          meter.firstChunkAt = Date.now();
        }
      });
      socket.on('framereceived', ({ payload }) => {
        if (meter.counting && typeof payload === 'string' && !payload.includes('"listening"')) {
          meter.answerAt = Date.now();
        }
      });
    });
    await page.evaluate(keepNames);
    // The bodies of the page's requests, read where it hands them over: a Blob in a form
    // never reaches the browser's request events.
    await page.evaluate(() => {
      window.kovaBodyBytes = 0;
      const encoder = new TextEncoder();
      const size = (value: unknown): number =>
        typeof value === 'string'
          ? encoder.encode(value).length
          : value instanceof Blob
            ? value.size
            : 0;
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const body = init?.body;
        let bytes = 0;
        if (body instanceof FormData) body.forEach((value) => (bytes += size(value)));
        else if (body instanceof URLSearchParams) bytes = size(body.toString());
        else bytes = size(body);
        window.kovaBodyBytes = (window.kovaBodyBytes ?? 0) + bytes;
        return send(input, init);
      };
      window.kovaTaps = [];
      document.addEventListener('pointerdown', () => window.kovaTaps?.push(performance.now()), {
        capture: true,
      });
    });
    return meter;
  }

  async identify(timeoutMs: number): Promise<Identification> {
    const shownBefore = (await probeTimes(this.page)).playerShownAt.length;
    const scriptBefore = await this.scriptSeconds();
    this.bytes = 0;
    const bodiesBefore = await this.page.evaluate(() => window.kovaBodyBytes ?? 0);
    this.firstChunkAt = NaN;
    this.answerAt = NaN;
    this.counting = true;
    this.tappedAt = Date.now();
    await this.page.getByRole('button', { name: 'Listen' }).tap();
    const title = this.page.getByTestId('player-title');
    // Or the page's answer that it found nothing, or that the connection failed.
    const dialog = this.page.getByText(/^Oops/);
    await title.or(dialog).first().waitFor({ timeout: timeoutMs });
    this.counting = false;
    const named = (await title.count()) > 0;
    const scriptMs = ((await this.scriptSeconds()) - scriptBefore) * 1000;
    const shown = (await probeTimes(this.page)).playerShownAt[shownBefore] ?? NaN;
    const tap = await this.page.evaluate(() => window.kovaTaps?.at(-1) ?? NaN);
    const bodies = (await this.page.evaluate(() => window.kovaBodyBytes ?? 0)) - bodiesBefore;
    return {
      title: named ? ((await title.textContent()) ?? '') : '',
      tapToPlayerMs: shown - tap,
      bytesSent: this.bytes + bodies,
      scriptMs,
      firstChunkMs: this.firstChunkAt - this.tappedAt,
      answerMs: this.answerAt - this.tappedAt,
    };
  }

  private async scriptSeconds(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  }
}
