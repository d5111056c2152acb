import { readFileSync } from 'node:fs';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: { run(context: Document): Promise<AxeResults> };
  }
}

export interface RuleCount {
  id: string;
  elements: number;
}

export interface ViewFindings {
  critical: RuleCount[];
  serious: RuleCount[];
}

const settleMs = 600;
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// axe-core's default rules over the whole page as it stands. The script goes in through the
// debugging protocol, since the app's content policy refuses inline scripts; the page keeps it
// for the next view of the same road.
export async function checkView(page: Page): Promise<ViewFindings> {
  // Sheets and pushed pages slide in for a few hundred milliseconds; colours are judged at rest.
  await page.waitForTimeout(settleMs);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load into the page');
    const results = await axe.run(document);
    return results.violations.map((rule) => ({
      id: rule.id,
      impact: rule.impact ?? null,
      elements: rule.nodes.length,
    }));
  });
  const of = (impact: string) =>
    violations
      .filter((rule) => rule.impact === impact)
      .map(({ id, elements }) => ({ id, elements }));
  return { critical: of('critical'), serious: of('serious') };
}
