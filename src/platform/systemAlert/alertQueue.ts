import type { AlertFeed, SystemAlert } from './types';

// Alerts in a row are shown one after the other, oldest first, so that none is lost.
//
// While one shows, Escape is kept from the app's back-key handlers (which listen on the
// window), so closing the dialog does not also go back or leave the app; the dialog closes
// itself on Escape.
export function createAlertQueue(keys: EventTarget | null): SystemAlert & { feed: AlertFeed } {
  const waiting: string[] = [];
  const listeners = new Set<() => void>();

  const swallowEscape = (event: Event) => {
    if ('key' in event && event.key === 'Escape') event.stopPropagation();
  };

  function changed(): void {
    if (waiting.length > 0) keys?.addEventListener('keydown', swallowEscape, true);
    else keys?.removeEventListener('keydown', swallowEscape, true);
    for (const listener of [...listeners]) listener();
  }

  return {
    alert(message) {
      waiting.push(message);
      if (waiting.length === 1) changed();
    },
    feed: {
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      getSnapshot: () => waiting[0] ?? null,
      dismiss() {
        if (waiting.shift() !== undefined) changed();
      },
    },
  };
}
