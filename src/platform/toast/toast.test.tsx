/*
 * Renders the host and raises toasts through createToast, so the look and the tap are checked with
 * the toast library in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { createToast } from './index';
import { ToastHost } from './ToastHost';

describe('toast', () => {
  it("shows the text in the host's dark look", () => {
    render(<ToastHost />);
    act(() => createToast().show('Saved to library'));
    expect(screen.getByText('Saved to library')).toHaveStyle({
      color: colors.text,
      fontFamily: fonts.regular,
    });
  });

  it('is a button only when it opens something, and a tap does that', () => {
    render(<ToastHost />);
    act(() => createToast().show('Saved to library'));
    // Without onPress the toast carries tappable false, so the host draws a plain View, which has
    // no button role.
    expect(screen.queryByRole('button')).toBeNull();
    const opened: string[] = [];
    act(() => createToast().show('Found Night Drive by Mara Lind', () => opened.push('song')));
    fireEvent.press(screen.getByRole('button', { name: 'Found Night Drive by Mara Lind' }));
    expect(opened).toEqual(['song']);
  });
});
