/*
 * Runs the dialog host against a real alert queue, pressing its buttons and checking both what is
 * drawn and what the caller gets back. Queue calls sit inside `act`, so the host has redrawn
 * before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from '../platform/systemAlert/alertQueue';
import { SystemAlertHost } from './SystemAlertHost';

describe('SystemAlertHost', () => {
  it('shows each alert until its OK is pressed, then the next, then nothing', () => {
    const alerts = createAlertQueue(null);
    render(<SystemAlertHost feed={alerts.feed} />);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    // Both alerts are queued before any is answered, so the second has to wait for the first one's
    // OK instead of replacing it.
    act(() => {
      alerts.alert('No connection.');
      alerts.alert('Try again later.');
    });
    expect(screen.getByText('No connection.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('No connection.')).toBeNull();
    expect(screen.getByText('Try again later.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Try again later.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });

  it.each([
    ['Yes', true],
    ['Cancel', false],
  ] as const)('answers a confirmation closed by "%s" with %s', async (button, confirmed) => {
    const alerts = createAlertQueue(null);
    render(<SystemAlertHost feed={alerts.feed} />);
    // Starts as the opposite of the expected answer, so the test fails if `confirm` never hands
    // over its own promise.
    let answer: Promise<boolean> = Promise.resolve(!confirmed);
    act(() => {
      answer = alerts.confirm({
        title: 'Logout',
        message: 'Are you sure you want to logout?',
        cancelText: 'Cancel',
        confirmText: 'Yes',
      });
    });
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    // A confirmation has its own two buttons in place of the single OK.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: button }));
    // "Yes" goes through the feed's accept and gives true; "Cancel" goes through its dismiss and
    // gives false.
    await expect(answer).resolves.toBe(confirmed);
    expect(screen.queryByText('Logout')).toBeNull();
  });
});
