import type { BackKeyHandler, CreateBackKey } from './types';

// Escape plays the hardware back key.
export const createBackKey: CreateBackKey = (appExit) => {
  const handlers: BackKeyHandler[] = [];
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    for (const handler of [...handlers].reverse()) {
      if (handler()) return;
    }
    appExit.exitApp();
  });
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
