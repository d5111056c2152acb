import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { fakeServices } from '../../test/fakes/fakeServices';
import { renderWithServices } from '../../test/support/renderWithServices';
import { AccountPage } from './AccountPage';

/**
 * Given up front because the provider shows no children until it knows the insets, and no native
 * layout reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function pageShown(stored: Record<string, string>) {
  const navigator = new FakeNavigator();
  const shown = renderWithServices(
    <SafeAreaProvider initialMetrics={metrics}>
      <AccountPage navigator={navigator} />
    </SafeAreaProvider>,
    fakeServices({ state_version: '1', ...stored }),
  );
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { ...shown, navigator };
}

function box(name: string) {
  return screen.getByRole('checkbox', { name });
}

describe('AccountPage', () => {
  it('shows the account and the stored settings in their boxes', async () => {
    await pageShown({
      user_data: '{"email":"ana@example.com","photo":"https://p/a.jpg"}',
      ps_r: 'true',
    });
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(box('Vibrate on Result').props.accessibilityState).toMatchObject({ checked: false });
    expect(box('Play song automatically').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByText('4.0 #443455234')).toBeTruthy();
    // `queryByRole` answers null where `getByRole` would throw, so it can prove that the version
    // row is no button.
    expect(screen.queryByRole('button', { name: /App Version/ })).toBeNull();
  });

  it('switches a setting from its box only, not from the rest of its row', async () => {
    const shown = await pageShown({});
    fireEvent.press(screen.getByText('Vibrate on Result'));
    fireEvent.press(screen.getByText('Play song immediately when identified'));
    expect(shown.keyValues.log).toEqual([]);

    act(() => fireEvent.press(box('Vibrate on Result')));
    expect(box('Vibrate on Result').props.accessibilityState).toMatchObject({ checked: true });
    expect(box('Play song automatically').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  it('goes back from the header arrow', async () => {
    const shown = await pageShown({});
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(shown.navigator.calls).toEqual(['pop']);
  });
});
