import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from '../platform/systemAlert/alertQueue';
import { SystemAlertHost } from './SystemAlertHost';

describe('SystemAlertHost', () => {
  it('shows each alert until its OK is pressed, then the next, then nothing', () => {
    const alerts = createAlertQueue(null);
    render(<SystemAlertHost feed={alerts.feed} />);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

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
});
