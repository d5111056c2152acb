/** @jest-environment jsdom */
import { createAlertQueue } from './alertQueue';

function watched() {
  const alerts = createAlertQueue(null);
  const seen: (string | null)[] = [];
  const unsubscribe = alerts.feed.subscribe(() => seen.push(alerts.feed.getSnapshot()));
  return { alerts, seen, unsubscribe };
}

describe('web alert feed', () => {
  it('shows alerts in a row one after the other, oldest first', () => {
    const { alerts, seen } = watched();
    expect(alerts.feed.getSnapshot()).toBeNull();
    alerts.alert('first');
    alerts.alert('second');
    alerts.alert('third');
    expect(alerts.feed.getSnapshot()).toBe('first');
    alerts.feed.dismiss();
    alerts.feed.dismiss();
    alerts.feed.dismiss();
    expect(seen).toEqual(['first', 'second', 'third', null]);
  });

  it('tells nothing for an alert waiting behind another, or a dismiss with none shown', () => {
    const { alerts, seen } = watched();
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
    expect(alerts.feed.getSnapshot()).toBe('again');
    alerts.feed.dismiss();
    expect(alerts.feed.getSnapshot()).toBeNull();
  });

  it('stops telling a listener that unsubscribed', () => {
    const { alerts, seen, unsubscribe } = watched();
    alerts.alert('first');
    unsubscribe();
    alerts.feed.dismiss();
    expect(seen).toEqual(['first']);
  });

  it("keeps Escape from the app's back-key handlers only while an alert shows", () => {
    const alerts = createAlertQueue(window);
    const reached: string[] = [];
    const backKey = (event: KeyboardEvent) => reached.push(event.key);
    window.addEventListener('keydown', backKey);
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    try {
      alerts.alert('first');
      alerts.alert('second');
      press('Escape');
      press('Enter');
      alerts.feed.dismiss();
      press('Escape');
      alerts.feed.dismiss();
      press('Escape');
      expect(reached).toEqual(['Enter', 'Escape']);
    } finally {
      window.removeEventListener('keydown', backKey);
    }
  });
});
