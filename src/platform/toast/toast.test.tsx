/*
 * Renders the host, shows one toast through `createToast`, and checks that its text reaches the
 * screen in the colour and font of the app's theme.
 */
import { act, render, screen } from '@testing-library/react-native';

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
});
