import type { BrowserContext } from 'playwright-core';

// What the bench reads from the page, stamped with performance.now(): the first press on the
// page; the first frame in which a trending song row and a video card were there; long tasks
// and long animation frames; the last key pressed; and, for the search text asked about, when
// its answer was read and the first frame after that in which the results shown were its own.
type ExploreProbe = {
  pressedAt: number | null;
  songsAt: number | null;
  videosAt: number | null;
  longTasks: { start: number; duration: number }[];
  longFrames: { start: number; duration: number }[];
  lastKeyAt: number | null;
  query: string;
  expected: string[];
  answeredAt: number | null;
  shownAt: number | null;
};

declare global {
  interface Window {
    kovaExplore?: ExploreProbe;
  }
}

function install(): void {
  const probe: ExploreProbe = {
    pressedAt: null,
    songsAt: null,
    videosAt: null,
    longTasks: [],
    longFrames: [],
    lastKeyAt: null,
    query: '',
    expected: [],
    answeredAt: null,
    shownAt: null,
  };
  window.kovaExplore = probe;
  const present = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;
  const watch = () => {
    const now = performance.now();
    if (probe.songsAt === null && present('trending-row')) probe.songsAt = now;
    if (probe.videosAt === null && present('video-card')) probe.videosAt = now;
    if (probe.songsAt === null || probe.videosAt === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  const observe = (type: string, into: { start: number; duration: number }[]) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          into.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type, buffered: true });
    } catch {
      // an entry type this Chromium does not report
    }
  };
  observe('longtask', probe.longTasks);
  observe('long-animation-frame', probe.longFrames);

  window.addEventListener('pointerdown', () => (probe.pressedAt ??= performance.now()), true);
  window.addEventListener('keydown', () => (probe.lastKeyAt = performance.now()), true);

  const shownTitles = () =>
    [...document.querySelectorAll('[data-testid="search-result"]')].map(
      (row) => row.querySelector('div[dir="auto"]')?.textContent ?? '',
    );
  const waitForResults = () => {
    const titles = shownTitles();
    const own =
      titles.length === probe.expected.length &&
      titles.every((title, index) => title === probe.expected[index]);
    if (own) probe.shownAt = performance.now();
    else requestAnimationFrame(waitForResults);
  };
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const reading = text.call(this);
    const asked = probe.query !== '' && new URL(this.url).searchParams.get('q') === probe.query;
    if (!asked) return reading;
    return reading.then((body) => {
      probe.answeredAt = performance.now();
      requestAnimationFrame(waitForResults);
      return body;
    });
  };
}

// tsx names the inner functions through a helper of its own, which the page lacks.
export async function installExploreProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: `var __name = (target) => target; (${install})();` });
}
