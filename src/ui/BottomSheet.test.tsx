/*
 * Drives BottomSheet with simulated touches and a fake clock, and checks when it goes down and how
 * often it reports that. The first group lets the sheet close itself or follow `open`; the second
 * passes `onDismiss`, so a tap only asks and the sheet waits for `open` to be cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

// A finger on the sheet's top strip, `down` units below where it went down, `ms` later.
function touch(down: number, ms: number) {
  // PanResponder works out distance and speed from the touch history, so the history must hold the
  // start, the current point and their times. With `down` 60 and `ms` 40 the finger goes from 300
  // to 360 at 1.5 units per millisecond.
  const at = { pageX: 100, pageY: 300 + down };
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: ms,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 300,
          startTimeStamp: 0,
          previousPageX: 100,
          previousPageY: 300,
          previousTimeStamp: 0,
          currentPageX: at.pageX,
          currentPageY: at.pageY,
          currentTimeStamp: ms,
        },
      ],
    },
    nativeEvent: { ...at, touches: [], changedTouches: [] },
  };
}

function drag(down: number, ms: number) {
  const grip = screen.getByTestId('sheet-grip');
  // The release is judged by the distance and speed that the move before it left behind, so the
  // move cannot be skipped.
  fireEvent(grip, 'responderGrant', touch(0, 0));
  fireEvent(grip, 'responderMove', touch(down, ms));
  fireEvent(grip, 'responderRelease', touch(down, ms));
}

function sheet(open: boolean, onClosed: () => void) {
  return (
    <BottomSheet open={open} height={600} label="Sheet" onClosed={onClosed}>
      <Text>Inside</Text>
    </BottomSheet>
  );
}

// Lets the slides run to their end.
function settle() {
  // One second outlasts both the 250 ms slide up and the 200 ms slide down.
  act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BottomSheet', () => {
  it('slides in while open and goes, reporting it once, when its parent closes it', () => {
    const onClosed = jest.fn();
    // Starting closed mounts nothing and reports nothing, so the single call counted at the end
    // belongs to the later closing.
    const view = render(sheet(false, onClosed));
    expect(screen.queryByText('Inside')).toBeNull();

    view.rerender(sheet(true, onClosed));
    settle();
    expect(screen.getByText('Inside')).toBeTruthy();

    view.rerender(sheet(false, onClosed));
    settle();
    expect(screen.queryByText('Inside')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Either limit is enough to close: 200 units pass the distance of 120 though slow, and 60 units
  // in 40 ms pass the speed of 0.8. At 60 units in 1000 ms the speed is 0.06, and neither is
  // reached.
  it.each([
    ['a long drag down', false, () => drag(200, 1000)],
    ['a short fast flick down', false, () => drag(60, 40)],
    ['a tap beside it', false, () => fireEvent.press(screen.getByTestId('sheet-shade'))],
    ['a short slow drag', true, () => drag(60, 1000)],
    ['a drag upwards', true, () => drag(-200, 1000)],
  ])('after %s it stays open: %s', (_name, staysOpen, gesture) => {
    const onClosed = jest.fn();
    // `open` stays true throughout, so a sheet that goes down here was sent away by the gesture
    // alone.
    render(sheet(true, onClosed));
    settle();

    gesture();
    settle();

    expect(screen.queryByText('Inside') !== null).toBe(staysOpen);
    expect(onClosed).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
  });
});

describe('BottomSheet with an owner that decides', () => {
  it('asks the owner on a tap beside it, stays up until the owner closes it, then reports', () => {
    const onClosed = jest.fn();
    const onDismiss = jest.fn();
    const owned = (open: boolean) => (
      <BottomSheet
        open={open}
        height={140}
        label="Menu"
        onClosed={onClosed}
        onDismiss={onDismiss}
        look="light"
      >
        <Text>Menu</Text>
      </BottomSheet>
    );
    const view = render(owned(true));
    settle();

    // The tap marks the sheet as dismissed, which calls `onDismiss` from an effect, but it keeps
    // showing while `open` is set.
    fireEvent.press(screen.getByTestId('sheet-shade'));
    settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    view.rerender(owned(false));
    settle();
    expect(screen.queryByText('Menu')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
