/*
 * Starts the exported web app several times in a slowed Chromium and prints medians of script
 * size, long tasks and blocking time, two of them against a goal. For each start a probe installed
 * ahead of the app's code records long tasks and the moment the first screen's text appears, and
 * oneStart reads it back after a fixed wait. main then splits each start at that moment and looks
 * up the script sizes on disk. One backend and one browser serve all the starts and are closed
 * even when a start fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startBackend } from '../../e2e/support/backend';
import { launchBrowser, openPhonePage } from '../../e2e/support/browser';
import { buildWebForE2e, webDist } from '../../e2e/support/webBuild';
import { progress } from '@kova/server';
import { kb, readChunks } from './modules';

// Start-up of the web app as a returning visitor on a phone meets it: Chromium at phone size,
// its CPU slowed four times as Lighthouse's mobile profile does, against the reference backend
// that serves the export. Measured up to the first screen (the listen page drawn) and over the
// seconds after it, while the deferred code comes in.
const rounds = Number(process.env.KOVA_BENCH_ROUNDS ?? 5);
const cpuSlowdown = 4;
const settleMs = 4000;
const firstScreenText = 'Tap to listen';

interface Task {
  start: number;
  duration: number;
}

/**
 * One start as read back. The screen time, script ends and task starts are milliseconds on the
 * page's own clock, so main can compare them directly; taskSeconds comes from the browser's
 * metrics and is in seconds.
 */
interface Round {
  firstScreenAt: number;
  scripts: { path: string; end: number }[];
  longTasks: Task[];
  taskSeconds: number;
}

declare global {
  interface Window {
    kovaStart?: { firstScreenAt: number | null; longTasks: Task[] };
  }
}

// Runs before the app's code: notes each long task, and the moment the listen page's text is
// in the page.
function installStartProbe(text: string): void {
  // This function is sent to the page as source text, so it can use only its argument and the
  // page's globals. A constant of this module would be undefined there, which is why the text is
  // passed in.
  const probe: NonNullable<Window['kovaStart']> = { firstScreenAt: null, longTasks: [] };
  window.kovaStart = probe;
  // With buffered set, the observer also receives long tasks recorded before it was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const watcher = new MutationObserver(() => {
    // The body does not exist while the head is being parsed, hence the optional steps.
    if (!document.body?.textContent?.includes(text)) return;
    // The callback runs after the document changes but before the browser paints, so this is when
    // the text entered the page, not when it became visible.
    probe.firstScreenAt = performance.now();
    watcher.disconnect();
  });
  // The document itself is observed because an init script runs before there is a body to attach
  // to.
  watcher.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function oneStart(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await openPhonePage(browser);
  // Init scripts act only on documents created after they are added, so both must be registered
  // before goto. The CPU slowdown and the metrics are switched on before it too, so that they
  // cover the load from its beginning.
  await context.addInitScript(() => localStorage.setItem('first_time', 'true'));
  await context.addInitScript(installStartProbe, firstScreenText);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  await page.goto(url);
  // The loose comparison waits out both a missing probe and a time still null. If the text never
  // appears, the timeout throws and ends the whole run.
  await page.waitForFunction(() => window.kovaStart?.firstScreenAt != null, null, {
    timeout: 60_000,
  });
  // The probe keeps collecting during this wait, so scripts and tasks that follow the first screen
  // are part of the reading.
  await page.waitForTimeout(settleMs);
  const measured = await page.evaluate(() => ({
    firstScreenAt: window.kovaStart!.firstScreenAt!,
    longTasks: window.kovaStart!.longTasks,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
  }));
  // Has to be read before the context closes, as the session ends with its page.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  await context.close();
  // A missing metric becomes NaN, which shows in the printout, where a 0 would pass for a real
  // figure.
  const taskSeconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  return { ...measured, taskSeconds };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, the third smallest. Four values also give 2, and the result is the
  // mean of indexes 1 and 2. An empty list gives 0.
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Lighthouse's blocking time: the part of each long task beyond 50 ms.
function blocking(tasks: readonly Task[]): number {
  // Tasks of 70, 50 and 120 ms give 20 + 0 + 70 = 90 ms.
  return tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) await buildWebForE2e();
  const given = process.argv.indexOf('--dist');
  const dist = given > 0 ? (process.argv[given + 1] ?? '') : webDist();
  const backend = await startBackend({ webDir: dist });
  const browser = await launchBrowser();
  const sizes = new Map<string, { raw: number; gzip: number }>();
  // Sizes come from the export on disk and are kept by path, so each file is read and compressed
  // once however many starts load it. The path is a URL path with a leading slash, which join
  // folds into dist. A script that is not in the export makes the read throw.
  const sizeOf = (path: string) => {
    let size = sizes.get(path);
    if (!size) {
      const code = readFileSync(join(dist, path));
      size = { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
      sizes.set(path, size);
    }
    return size;
  };
  try {
    const bar = progress('starts', rounds);
    const starts: Round[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      starts.push(await oneStart(browser, backend.url));
      bar.step(round);
    }
    bar.end();

    const before = starts.map((start) => {
      // A script counts if its download had ended by the first screen. A task counts if it had
      // begun by then, and with its full duration even when it runs past that moment.
      const scripts = start.scripts.filter((script) => script.end <= start.firstScreenAt);
      const tasks = start.longTasks.filter((task) => task.start < start.firstScreenAt);
      // The 0 given to Math.max keeps the longest task at 0 when there were none; without it the
      // result would be -Infinity.
      return {
        raw: scripts.reduce((sum, script) => sum + sizeOf(script.path).raw, 0),
        gzip: scripts.reduce((sum, script) => sum + sizeOf(script.path).gzip, 0),
        files: scripts.length,
        longTasks: tasks.length,
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        blocking: blocking(tasks),
      };
    });
    const all = starts.map((start) => ({
      raw: start.scripts.reduce((sum, script) => sum + sizeOf(script.path).raw, 0),
      files: start.scripts.length,
      longTasks: start.longTasks.length,
      blocking: blocking(start.longTasks),
      taskMs: start.taskSeconds * 1000,
    }));
    // Each figure gets its own median, so the numbers within one printed row may come from
    // different starts.
    const pick = <T>(rows: T[], key: (row: T) => number) => median(rows.map(key));
    const rawKb = pick(before, (row) => row.raw);
    const gzipKb = pick(before, (row) => row.gzip);
    const firstScreen = pick(starts, (start) => start.firstScreenAt);
    const blockedBefore = pick(before, (row) => row.blocking);
    // Label, figure, goal and whether the goal was met, with null for a figure that has no goal.
    // The size limit is 300 * 1024 = 307200 bytes, matching kb, which divides by 1024.
    const rows: [string, string, string, boolean | null][] = [
      [
        'JavaScript before the first screen, raw / gzip',
        `${kb(rawKb)} / ${kb(gzipKb)} in ${pick(before, (row) => row.files)} files`,
        '≤ 300 KB gzip',
        gzipKb <= 300 * 1024,
      ],
      ['first screen drawn (listen page in the page)', ms(firstScreen), '', null],
      [
        'long tasks before the first screen: count / longest',
        `${pick(before, (row) => row.longTasks)} / ${ms(pick(before, (row) => row.longest))}`,
        '',
        null,
      ],
      [
        'blocking time before the first screen (each long task beyond 50 ms)',
        ms(blockedBefore),
        '≤ 200 ms',
        blockedBefore <= 200,
      ],
      [
        `JavaScript within ${settleMs / 1000} s after it, all files`,
        `${kb(pick(all, (row) => row.raw))} in ${pick(all, (row) => row.files)} files`,
        '',
        null,
      ],
      [
        `  long tasks / blocking time, start to ${settleMs / 1000} s after`,
        `${pick(all, (row) => row.longTasks)} / ${ms(pick(all, (row) => row.blocking))}`,
        '',
        null,
      ],
      [
        '  main thread busy (all tasks), start to the same point',
        ms(pick(all, (row) => row.taskMs)),
        '',
        null,
      ],
    ];
    console.log(
      `\nWeb start-up, returning visit, ${rounds} starts (medians), Chromium 390×844 at ${cpuSlowdown}× CPU slowdown, loopback:`,
    );
    for (const [what, figure, goal, met] of rows) {
      const verdict = met === null ? '' : met ? 'met' : 'MISSED';
      console.log(`  ${what}: ${figure}${goal ? `   goal ${goal}: ${verdict}` : ''}`);
    }
    console.log(
      "\nThe export's scripts (`tsx bench/bundle/modules.ts DIST` lists their packages):",
    );
    for (const chunk of readChunks(dist)) {
      const when = chunk.initial ? 'loaded by index.html' : 'fetched when needed';
      console.log(`  ${chunk.file}: ${kb(chunk.bytes)}, ${kb(chunk.gzipBytes)} gzip, ${when}`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

// Only an error sets exit code 1; a missed goal is printed and the run still succeeds.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
