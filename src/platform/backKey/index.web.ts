import type { BackKeyHandler, CreateBackKey } from './types';

// Escape plays the hardware back key. It is taken while the event goes down, before a
// focused text field can stop it on its way up, as no field takes a phone's back key.
export const createBackKey: CreateBackKey = (appExit) => {
  const handlers: BackKeyHandler[] = [];
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    for (const handler of [...handlers].reverse()) {
      if (handler()) return;
    }
    appExit.exitApp();
  };
  window.addEventListener('keydown', onKeyDown, true);
  return {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
};
