import type { AlertFeed, Confirmation, ShownAlert, SystemAlert } from './types';

type Waiting = { shown: ShownAlert; answer: (confirmed: boolean) => void };

const noAnswer = () => undefined;

// Alerts in a row are shown one after the other, oldest first, so that none is lost.
//
// While one shows, Escape is kept from the app's back-key handlers (which listen on the
// window), so closing the dialog does not also go back or leave the app; the dialog closes
// itself on Escape.
export function createAlertQueue(keys: EventTarget | null): SystemAlert & { feed: AlertFeed } {
  const waiting: Waiting[] = [];
  const listeners = new Set<() => void>();

  const swallowEscape = (event: Event) => {
    if ('key' in event && event.key === 'Escape') event.stopPropagation();
  };

  function changed(): void {
    if (waiting.length > 0) keys?.addEventListener('keydown', swallowEscape, true);
    else keys?.removeEventListener('keydown', swallowEscape, true);
    for (const listener of [...listeners]) listener();
  }

  function add(entry: Waiting): void {
    waiting.push(entry);
    if (waiting.length === 1) changed();
  }

  function close(confirmed: boolean): void {
    const closed = waiting.shift();
    if (closed === undefined) return;
    changed();
    closed.answer(confirmed);
  }

  return {
    alert(message) {
      add({ shown: { kind: 'message', message }, answer: noAnswer });
    },
    confirm(confirmation: Confirmation) {
      return new Promise<boolean>((answer) =>
        add({ shown: { kind: 'confirm', ...confirmation }, answer }),
      );
    },
    feed: {
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      getSnapshot: () => waiting[0]?.shown ?? null,
      dismiss: () => close(false),
      accept: () => close(true),
    },
  };
}
