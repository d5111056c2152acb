import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Result } from 'lighthouse';
import { connect, type Browser } from 'puppeteer-core';

// Lighthouse's mobile profile with its default (simulated) throttling, run by its own command
// line under plain Node (tsx's renaming helpers break the functions Lighthouse sends into the
// page) against the Chromium that the bench launched with a remote-debugging port.
export interface Audit {
  scores: Record<Category, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferredBytes: number;
  requests: number;
  report: string;
}

export const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof categories)[number];

export type Visit = 'first' | 'returning';

const cli = require.resolve('lighthouse/cli/index.js');

function runCli(url: string, port: number, report: string, keepStorage: boolean): Promise<void> {
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${report}`,
    `--only-categories=${categories.join(',')}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    let errors = '';
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Lighthouse failed (exit ${code}): ${errors.trim() || 'no message'}`)),
    );
  });
}

function numeric(result: Result, audit: string): number {
  const value = result.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no figure for "${audit}"`);
  return value;
}

function read(report: string): Audit {
  const result = JSON.parse(readFileSync(report, 'utf8')) as Result;
  if (result.runtimeError) {
    throw new Error(`Lighthouse could not audit the page: ${result.runtimeError.message}`);
  }
  const scores = {} as Record<Category, number>;
  for (const category of categories) {
    const score = result.categories[category]?.score;
    if (score === null || score === undefined) {
      throw new Error(`Lighthouse gave no ${category} score (see ${report})`);
    }
    scores[category] = Math.round(score * 100);
  }
  const requests = result.audits['network-requests']?.details;
  return {
    scores,
    fcpMs: numeric(result, 'first-contentful-paint'),
    lcpMs: numeric(result, 'largest-contentful-paint'),
    tbtMs: numeric(result, 'total-blocking-time'),
    transferredBytes: numeric(result, 'total-byte-weight'),
    requests: requests?.type === 'table' ? requests.items.length : 0,
    report,
  };
}

// A returning visitor has finished the introduction and has the app in the browser's cache:
// "first_time" is stored (in the browser's default profile, which Lighthouse's tab shares)
// before the app's script runs, and one plain load warms the cache.
async function primeReturningVisit(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument("localStorage.setItem('first_time', 'true')");
    await page.goto(url, { waitUntil: 'networkidle0' });
  } finally {
    await page.close();
  }
}

// The run whose performance score is the median of the runs; its figures are reported
// together, so that they all belong to one load.
function medianRun(runs: Audit[]): Audit {
  const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  const median = sorted[Math.floor(sorted.length / 2)];
  if (!median) throw new Error('No Lighthouse run to report');
  return median;
}

// A first visit starts from Lighthouse's own reset of the origin's storage and of the cache;
// a returning one keeps both.
export async function auditVisits(
  port: number,
  url: string,
  options: { runs: number; reports: string; step: () => void },
): Promise<Record<Visit, Audit>> {
  mkdirSync(options.reports, { recursive: true });
  const browser = await connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const results: Record<Visit, Audit[]> = { first: [], returning: [] };
    for (const visit of ['first', 'returning'] as const) {
      for (let run = 1; run <= options.runs; run += 1) {
        if (visit === 'returning') await primeReturningVisit(browser, url);
        const report = join(options.reports, `${visit}-${run}.json`);
        await runCli(url, port, report, visit === 'returning');
        results[visit].push(read(report));
        options.step();
      }
    }
    return { first: medianRun(results.first), returning: medianRun(results.returning) };
  } finally {
    await browser.disconnect();
  }
}
