import type { Page } from 'playwright-core';

// The browser tests' phone is 390 CSS pixels wide, and every pager's page fills it.
export const pageWidth = 390;

// Waits for a pager to stand still on a page, as a user waits for a move to finish: a tap
// while its scroller still moves stops the move instead of pressing.
export async function pagerRestingOn(page: Page, testId: string, index: number): Promise<void> {
  await page.waitForFunction(
    ({ id, left }) => {
      const pager = document.querySelector(`[data-testid="${id}"]`);
      const scroller = [...(pager?.querySelectorAll('div') ?? [])].find(
        (element) => element.scrollWidth > element.clientWidth,
      );
      return scroller !== undefined && Math.abs(scroller.scrollLeft - left) < 1;
    },
    { id: testId, left: index * pageWidth },
  );
}
