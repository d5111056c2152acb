import type { BrowserContext, Page } from 'playwright-core';

// What the page plays, seen from outside the app: every media element that was asked to play,
// the moment the recorder was stopped, the player's title appeared and a sound first advanced.
type Probe = {
  elements: HTMLMediaElement[];
  stoppedAt: number[];
  playerShownAt: number[];
  soundAt: number[];
};

declare global {
  interface Window {
    kovaProbe?: Probe;
  }
}

// Sent to the page as text: no named inner functions, which the TypeScript loader would wrap
// in a helper the page does not have.
function install(): void {
  const probe: Probe = { elements: [], stoppedAt: [], playerShownAt: [], soundAt: [] };
  window.kovaProbe = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!probe.elements.includes(this)) probe.elements.push(this);
    return play.call(this);
  };
  const stop = MediaRecorder.prototype.stop;
  MediaRecorder.prototype.stop = function (this: MediaRecorder) {
    probe.stoppedAt.push(performance.now());
    return stop.call(this);
  };
  let shown = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="player-title"]') !== null;
    if (now && !shown) {
      probe.playerShownAt.push(performance.now());
      // Looked at every few milliseconds: "timeupdate" comes only about four times a second.
      const watch = setInterval(() => {
        if (probe.elements.some((element) => !element.paused && element.currentTime > 0)) {
          probe.soundAt.push(performance.now());
          clearInterval(watch);
        }
      }, 4);
    }
    shown = now;
  }).observe(document, { childList: true, subtree: true });
}

export async function installMediaProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(install);
}

export type MediaReading = { currentTime: number; paused: boolean; src: string };

export function mediaElements(page: Page): Promise<MediaReading[]> {
  return page.evaluate(() =>
    (window.kovaProbe?.elements ?? []).map((element) => ({
      currentTime: element.currentTime,
      paused: element.paused,
      src: element.currentSrc,
    })),
  );
}

export function probeTimes(page: Page): Promise<Omit<Probe, 'elements'>> {
  return page.evaluate(() => {
    const probe = window.kovaProbe;
    return {
      stoppedAt: probe?.stoppedAt ?? [],
      playerShownAt: probe?.playerShownAt ?? [],
      soundAt: probe?.soundAt ?? [],
    };
  });
}
