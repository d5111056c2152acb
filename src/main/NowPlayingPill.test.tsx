/*
 * Renders the pill in both states and finds its button by the text shown, so the label must name
 * the button, the other label must be absent, and one press must call back once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NowPlayingPill } from './NowPlayingPill';

describe('NowPlayingPill', () => {
  it.each([
    [false, 'Playing Song', 'Song paused'],
    [true, 'Song paused', 'Playing Song'],
  ])('paused %s says "%s"', (paused, shown, absent) => {
    const onPress = jest.fn();
    render(<NowPlayingPill paused={paused} onPress={onPress} />);

    expect(screen.queryByText(absent)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: shown }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
