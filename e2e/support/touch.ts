import type { Page } from 'playwright-core';

// A finger's drag, as the phone's browser receives it: down at a point, moved in small steps,
// lifted. A negative distance moves the finger up (the content scrolls down).
export async function dragByTouch(
  page: Page,
  from: { x: number; y: number },
  distance: { x?: number; y?: number },
  steps = 20,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (step: number) => ({
    x: from.x + ((distance.x ?? 0) * step) / steps,
    y: from.y + ((distance.y ?? 0) * step) / steps,
  });
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [at(0)],
    });
    for (let step = 1; step <= steps; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(step)],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
