import { BackLayer, type LayerBackKey } from '../../core/BackLayer';
import type { AlertFeed, Confirmation, ShownAlert, SystemAlert } from './types';

type Waiting = { shown: ShownAlert; answer: (confirmed: boolean) => void };

const noAnswer = () => undefined;

// Alerts in a row are shown one after the other, oldest first, so that none is lost.
//
// The dialog shown is the top layer for the back key: one press dismisses it and nothing
// under it, as a phone's back key cancels a system alert.
export function createAlertQueue(backKey: LayerBackKey | null): SystemAlert & { feed: AlertFeed } {
  const waiting: Waiting[] = [];
  const listeners = new Set<() => void>();
  const layer = backKey
    ? new BackLayer(backKey, () => {
        close(false);
        return true;
      })
    : null;

  function changed(): void {
    layer?.follow(waiting.length > 0);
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
