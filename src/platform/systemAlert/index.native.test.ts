/*
 * Checks that alerts and confirmations are handed to React Native's own dialog with the right
 * arguments, and that each way of closing it settles the promise. Alert.alert is replaced by a spy
 * that shows nothing, so a test closes the dialog by calling the callbacks it was given.
 */
import { Alert, type AlertButton } from 'react-native';

import { createSystemAlert } from './index.native';

const logout = {
  title: 'Logout',
  message: 'Are you sure you want to logout?',
  cancelText: 'Cancel',
  confirmText: 'Yes',
};

// The buttons the system dialog was given, with its options.
function shownDialog(spy: jest.SpyInstance) {
  // Reads the first call only, so a test should open a single dialog.
  const [title, message, buttons, options] = spy.mock.calls[0] as [
    string,
    string,
    AlertButton[],
    { cancelable?: boolean; onDismiss?: () => void },
  ];
  return { title, message, buttons, options };
}

describe('native system alert', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  // Restoring after each test lets the next one begin with an empty call list.
  afterEach(() => spy.mockRestore());

  it('shows a message with the system dialog', () => {
    createSystemAlert().alert('Opps an error occured');
    expect(spy).toHaveBeenCalledWith('Opps an error occured');
  });

  it('gives a confirmation its cancelling button first, then the one that goes ahead', () => {
    // No button is pressed here, so the promise stays pending and is deliberately not awaited.
    void createSystemAlert().confirm(logout);
    const { title, message, buttons } = shownDialog(spy);
    expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', style: undefined },
    ]);
  });

  it.each<[string, (dialog: ReturnType<typeof shownDialog>) => void, boolean]>([
    ['"Yes"', ({ buttons }) => buttons[1]?.onPress?.(), true],
    ['"Cancel"', ({ buttons }) => buttons[0]?.onPress?.(), false],
    [
      'closing without a button',
      ({ options }) => {
        // Android calls onDismiss only for a cancelable dialog.
        expect(options.cancelable).toBe(true);
        options.onDismiss?.();
      },
      false,
    ],
  ])('answers %s with %s', async (_label, close, confirmed) => {
    const answer = createSystemAlert().confirm(logout);
    // The dialog is requested synchronously while the promise is being created, so its callbacks
    // are available here before the answer is awaited.
    close(shownDialog(spy));
    await expect(answer).resolves.toBe(confirmed);
  });
});
