/*
 * Checks the queue behind dialogs that the app draws itself. Alerts and confirmations enter
 * through `alert` and `confirm`, the feed shows the oldest, and closing it with `dismiss` or
 * `accept` answers it and brings up the next. Listeners carry no data, so the tests read the
 * snapshot on each notification. The last test adds a fake back key to see how the queue shares it
 * with a page underneath.
 */
import { FakeBackKey } from '../../../test/fakes/FakeBackKey';
import { createAlertQueue } from './alertQueue';
import type { AlertFeed } from './types';

const logout = {
  title: 'Logout',
  message: 'Are you sure?',
  cancelText: 'Cancel',
  confirmText: 'Yes',
};

// The shown dialog's message, or null when none shows.
function shownText(feed: AlertFeed): string | null {
  return feed.getSnapshot()?.message ?? null;
}

/**
 * Runs the queue without a back key and logs the message on show at each notification; null in the
 * log means that the last dialog closed.
 */
function watched() {
  const alerts = createAlertQueue(null);
  const seen: (string | null)[] = [];
  const unsubscribe = alerts.feed.subscribe(() => seen.push(shownText(alerts.feed)));
  return { alerts, seen, unsubscribe };
}

describe('web alert feed', () => {
  it('shows alerts in a row one after the other, oldest first', () => {
    const { alerts, seen } = watched();
    expect(shownText(alerts.feed)).toBeNull();
    alerts.alert('first');
    alerts.alert('second');
    alerts.alert('third');
    expect(shownText(alerts.feed)).toBe('first');
    alerts.feed.dismiss();
    alerts.feed.dismiss();
    alerts.feed.dismiss();
    expect(seen).toEqual(['first', 'second', 'third', null]);
  });

  it('tells nothing for an alert waiting behind another, or a dismiss with none shown', () => {
    const { alerts, seen } = watched();
    // With nothing queued, closing returns before it notifies anyone.
    alerts.feed.dismiss();
    alerts.alert('first');
    alerts.alert('waiting');
    expect(seen).toEqual(['first']);
  });

  it('shows the same message twice when it was asked twice', () => {
    const { alerts } = watched();
    alerts.alert('again');
    alerts.alert('again');
    alerts.feed.dismiss();
    expect(shownText(alerts.feed)).toBe('again');
    alerts.feed.dismiss();
    expect(shownText(alerts.feed)).toBeNull();
  });

  it('stops telling a listener that unsubscribed', () => {
    const { alerts, seen, unsubscribe } = watched();
    alerts.alert('first');
    unsubscribe();
    alerts.feed.dismiss();
    expect(seen).toEqual(['first']);
  });

  // The literal types kept by `as const` let the row's name pick the feed method directly.
  it.each([
    ['accept', true],
    ['dismiss', false],
  ] as const)('answers a confirmation closed by %s with %s', async (close, confirmed) => {
    const { alerts } = watched();
    const answer = alerts.confirm(logout);
    expect(alerts.feed.getSnapshot()).toEqual({ kind: 'confirm', ...logout });
    alerts.feed[close]();
    await expect(answer).resolves.toBe(confirmed);
    expect(alerts.feed.getSnapshot()).toBeNull();
  });

  it('queues confirmations and messages together, each answered by its own close', async () => {
    const { alerts, seen } = watched();
    alerts.alert('first');
    const answers: boolean[] = [];
    void alerts.confirm(logout).then((confirmed) => answers.push(confirmed));
    void alerts.confirm({ ...logout, message: 'Again?' }).then((yes) => answers.push(yes));
    // Closes the plain message, whose answer goes nowhere. The next accept answers the first
    // confirmation with true and the dismiss answers the second with false, so two answers are
    // logged for three closes.
    alerts.feed.accept();
    alerts.feed.accept();
    alerts.feed.dismiss();
    // The answers' callbacks were queued when the dialogs closed, so one promise turn is enough
    // for them to run.
    await Promise.resolve();
    expect(seen).toEqual(['first', 'Are you sure?', 'Again?', null]);
    expect(answers).toEqual([true, false]);
  });

  it('is the top layer for the back key while an alert shows: one press dismisses one', async () => {
    const backKey = new FakeBackKey();
    const pageBelow: string[] = [];
    // Added before any alert so that the page lies underneath; its log entry would reveal a press
    // that went past the dialog.
    backKey.addHandler(() => {
      pageBelow.push('page closed');
      return true;
    }, 'layer');
    const alerts = createAlertQueue(backKey);
    const answer = alerts.confirm(logout);
    alerts.alert('second');
    // One layer for the page and one for the whole queue, however many alerts are waiting.
    expect(backKey.layerCount).toBe(2);

    backKey.press();
    await expect(answer).resolves.toBe(false);
    expect(shownText(alerts.feed)).toBe('second');
    backKey.press();
    expect(shownText(alerts.feed)).toBeNull();
    // The queue's layer stays while another alert follows and goes with the last one, which leaves
    // the page to take the next press.
    expect(backKey.layerCount).toBe(1);
    expect(pageBelow).toEqual([]);
    backKey.press();
    expect(pageBelow).toEqual(['page closed']);
  });
});
