/*
 * Audits the served web app in two passes over one browser and prints a table for each. Lighthouse
 * goes first, reaching the browser through its debugging port and yielding one median run per kind
 * of visit. Then each road from the views module is opened in its own context and walked in order,
 * with an axe check after each of its views. Both results are turned into the same row shape, so a
 * single printer serves them all. Missed goals do not change the exit code; only a thrown error
 * does.
 */
import { join } from 'node:path';

import { progress } from '@kova/server';

import { startBackend } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { buildWebForE2e, e2eBackendPort, projectRoot, webDist } from '../../e2e/support/webBuild';
import { checkView, type RuleCount, type ViewFindings } from './axe';
import { auditVisits, type Audit, type Category, type Visit } from './lighthouse';
import { roads } from './views';

// The web app served as `npm start` serves it, audited as web engineers audit a site:
// Lighthouse on a first and a returning visit, and axe-core in every view a person reaches.
const runs = Number(process.env.KOVA_BENCH_ROUNDS ?? 3);
/**
 * The browser is launched listening on this port and auditVisits connects to the same one, so both
 * must use this constant. The default sits one above the backend's port to keep the two apart.
 */
const debuggingPort = Number(process.env.KOVA_BENCH_DEBUG_PORT ?? e2eBackendPort + 1);
const reports = join(projectRoot, 'e2e', '.artifacts', 'bench-web');

/**
 * A figure that is reported without being judged has an empty goal and null for met; the printer
 * then leaves out the whole goal part.
 */
type Row = [what: string, figure: string, goal: string, met: boolean | null];

function verdict(met: boolean | null): string {
  if (met === null) return '';
  return met ? 'met' : 'MISSED';
}

function print(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  for (const [what, figure, goal, met] of rows) {
    console.log(`  ${what}: ${figure}${goal ? `   goal ${goal}: ${verdict(met)}` : ''}`);
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const scoreGoals: Record<Category, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

function lighthouseRows(audit: Audit, visit: Visit): Row[] {
  // Rows follow the key order of scoreGoals. A goal of 100 prints without "≥", since no score can
  // be higher.
  const scores = Object.entries(scoreGoals).map(([category, goal]): Row => {
    const score = audit.scores[category as Category];
    return [
      category.replace('-', ' '),
      String(score),
      goal === 100 ? '100' : `≥ ${goal}`,
      score >= goal,
    ];
  });
  // First contentful paint has a goal on a returning visit only. The comparison uses the raw
  // milliseconds, so 1840 prints as "1.8 s" and still misses "≤ 1.8 s".
  const fcpGoal = visit === 'returning' ? 1800 : null;
  return [
    ...scores,
    [
      'first contentful paint',
      seconds(audit.fcpMs),
      fcpGoal ? `≤ ${seconds(fcpGoal)}` : '',
      fcpGoal ? audit.fcpMs <= fcpGoal : null,
    ],
    ['largest contentful paint', seconds(audit.lcpMs), '', null],
    ['total blocking time', `${audit.tbtMs.toFixed(0)} ms`, '', null],
    [
      'transferred',
      `${(audit.transferredBytes / 1024).toFixed(0)} KB in ${audit.requests} requests`,
      '',
      null,
    ],
  ];
}

function rules(counts: RuleCount[]): string {
  return counts.length === 0
    ? ''
    : ` (${counts.map((rule) => `${rule.id} ×${rule.elements}`).join(', ')})`;
}

/**
 * The totals count broken rules, not elements: one serious rule broken by five elements reads
 * "serious 1" followed by the rule's id and ×5.
 */
function axeRow(view: string, findings: ViewFindings): Row {
  const critical = findings.critical.length;
  const serious = findings.serious.length;
  return [
    view,
    `critical ${critical}${rules(findings.critical)}, serious ${serious}${rules(findings.serious)}`,
    '0 critical or serious',
    critical + serious === 0,
  ];
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) await buildWebForE2e();
  const backend = await startBackend({ webDir: webDist() });
  const browser = await launchBrowser({
    extraArgs: [`--remote-debugging-port=${debuggingPort}`],
  });
  try {
    // Each of the two kinds of visit is run `runs` times, so 3 runs make 6 steps.
    const lighthouseBar = progress('Lighthouse runs', runs * 2);
    let done = 0;
    const visits = await auditVisits(debuggingPort, backend.url, {
      runs,
      reports,
      step: () => lighthouseBar.step((done += 1)),
    });
    lighthouseBar.end();

    const viewCount = roads.reduce((sum, road) => sum + road.views.length, 0);
    const axeBar = progress('views checked with axe', viewCount);
    const axeRows: Row[] = [];
    for (const road of roads) {
      const { context, page } = await road.open(browser, backend.url);
      try {
        // These steps only bring the page to where the road's first view can be reached; they are
        // neither checked nor counted in viewCount.
        for (const step of road.through ?? []) await step.reach(page);
        for (const view of road.views) {
          await view.reach(page);
          // The row is added before the bar moves, so the number of rows doubles as the count of
          // views done.
          axeRows.push(axeRow(view.name, await checkView(page)));
          axeBar.step(axeRows.length);
        }
      } finally {
        // Closed even when a view fails, so that no road leaves its page open behind the next one.
        await context.close();
      }
    }
    axeBar.end();

    const profile = `mobile profile, default throttling, median of ${runs} runs`;
    print(`Lighthouse 12, first visit (${profile}):`, lighthouseRows(visits.first, 'first'));
    print(
      `Lighthouse 12, returning visit (introduction done, cache warm; ${profile}):`,
      lighthouseRows(visits.returning, 'returning'),
    );
    print('axe-core 4.14, violations per view:', axeRows);
    console.log(`\nLighthouse reports: ${reports}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
