import type { KeepAwake } from './types';

// The parts of the Screen Wake Lock API and of the page that keeping awake uses, so tests
// can hand in their own.
export interface HeldLock {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenLock {
  request(type: 'screen'): Promise<HeldLock>;
}

export interface Page {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

const ignore = () => undefined;

// The browser lets the lock go whenever the page is hidden, so it is asked for again when
// the page shows while still wanted. Refusals are quiet: the screen may then sleep.
export function createScreenKeepAwake(lock: ScreenLock | null, page: Page | null): KeepAwake {
  let wanted = false;
  let held: HeldLock | null = null;
  let requesting = false;

  function acquire(): void {
    if (!lock || !wanted || requesting || (held && !held.released)) return;
    requesting = true;
    new Promise<HeldLock>((resolve) => resolve(lock.request('screen'))).then(
      (granted) => {
        requesting = false;
        if (wanted) held = granted;
        else granted.release().catch(ignore);
      },
      () => {
        requesting = false;
      },
    );
  }

  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') acquire();
  });

  return {
    activate() {
      wanted = true;
      acquire();
    },
    deactivate() {
      wanted = false;
      held?.release().catch(ignore);
      held = null;
    },
  };
}
