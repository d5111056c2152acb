/*
 * Renders the four dialogs with stub handlers and finds their parts by button name and by text.
 * The tests cover closing, message text kept to the letter, buttons that hand over to the caller,
 * and hidden dialogs. Visibility is a fixed prop in each render, so a press can't hide a dialog
 * unless the dialog does so itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Connection_failed } from './ConnectionFailed';
import { No_result_box } from './NoResultBox';
import { RateBox } from './RateBox';
import { UpdateModal } from './UpdateModal';

const nothing = () => undefined;

/**
 * Three lines joined by two line breaks, which must survive on screen.
 */
const longMessage =
  'The recording could not be matched because the backend is being updated.\n' +
  'Please try again in a few minutes.\nIf it keeps failing, check your connection.';

describe('status dialogs', () => {
  it.each([
    ['No_result_box', (close: () => void) => <No_result_box visible close={close} />],
    [
      'Connection_failed',
      (close: () => void) => <Connection_failed visible text="Oops" close={close} />,
    ],
    ['RateBox', (close: () => void) => <RateBox visible close={close} rate={nothing} />],
  ])('%s closes from its icon', (_name, build) => {
    const close = jest.fn();
    render(build(close));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the trailing space of the no-match text', () => {
    render(<No_result_box visible close={nothing} />);
    // The default normalizer trims the text and collapses blanks, which would hide the trailing
    // space. Returning the text as it stands makes the comparison exact.
    expect(screen.getByText('Oops! No match found ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows a message of several lines exactly as given', () => {
    render(<Connection_failed visible text={longMessage} close={nothing} />);
    expect(screen.getByText(longMessage, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['UpdateModal', 'Download', 'New update available, download it now'],
    ['RateBox', 'Rate us Now', 'Do you like our app?'],
  ])('%s hands its button to the screen and stays', (name, button, text) => {
    const action = jest.fn();
    render(
      name === 'UpdateModal' ? (
        <UpdateModal visible download={action} leave={nothing} />
      ) : (
        <RateBox visible close={nothing} rate={action} />
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(action).toHaveBeenCalledTimes(1);
    // The press changed no prop, so a dialog that hid itself would fail here.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('UpdateModal has no close', () => {
    render(<UpdateModal visible download={nothing} leave={nothing} />);
    // The query form returns null when nothing matches, where getByRole would throw, so absence
    // can be checked.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each<[string, ReactElement]>([
    ['No_result_box', <No_result_box key="n" visible={false} close={nothing} />],
    ['Connection_failed', <Connection_failed key="c" visible={false} text="x" close={nothing} />],
    ['UpdateModal', <UpdateModal key="u" visible={false} download={nothing} leave={nothing} />],
    ['RateBox', <RateBox key="r" visible={false} close={nothing} rate={nothing} />],
  ])('%s, while hidden, shows nothing', (_name, dialog) => {
    render(dialog);
    // Each of the four has at least one button while visible, so finding none means that its
    // content isn't rendered.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
