import { HistoryLayers } from './historyLayers';
import type { BackKeyHandler, CreateBackKey } from './types';

// Two keys play the hardware back key: Escape, and the browser's back, through an entry in
// the history for each open layer. Escape is taken while the event goes down, before a
// focused text field can stop it on its way up, as no field takes a phone's back key.
export const createBackKey: CreateBackKey = (appExit) => {
  const handlers: BackKeyHandler[] = [];
  const press = () => {
    for (const handler of [...handlers].reverse()) {
      if (handler()) return;
    }
    appExit.exitApp();
  };
  const history = window.history;
  const layers = new HistoryLayers(
    {
      get state(): unknown {
        return history.state;
      },
      pushState: (state) => history.pushState(state, ''),
      go: (delta) => history.go(delta),
    },
    press,
  );
  window.addEventListener('popstate', (event) => layers.moved(event.state));
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      press();
    },
    true,
  );
  return {
    addHandler(handler, kind) {
      handlers.push(handler);
      const closeLayer = kind === 'layer' ? layers.open() : null;
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        closeLayer?.();
      };
    },
  };
};
