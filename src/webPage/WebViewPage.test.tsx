/*
 * Renders the whole page around a mocked web view and checks what is on screen and whether the
 * page pops. The page's real controller runs in between, given the navigator made here and the
 * back key that comes with the rendered services. Each case therefore follows a full path, from a
 * press through the controller to the overlay or the navigator's calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { renderWithServices } from '../../test/support/renderWithServices';
import { WebViewPage } from './WebViewPage';

// The phone's web view, reduced to the address it was given and its two reports.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, where the file's
  // own imports are not ready yet.
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: function MockWebView(props: {
      source: { uri: string };
      onLoadEnd: () => void;
      onError: () => void;
    }) {
      // The address becomes text and each callback a button, so a test can find the one and fire
      // the others through ordinary queries.
      return (
        <View>
          <Text>{`web view ${props.source.uri}`}</Text>
          <Pressable accessibilityRole="button" onPress={props.onLoadEnd}>
            <Text>end load</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={props.onError}>
            <Text>fail load</Text>
          </Pressable>
        </View>
      );
    },
  };
});

/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children, and none arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function pageShown(url = 'https://kova.test/downloader/index.php?video_id=abc') {
  const navigator = new FakeNavigator();
  const shown = renderWithServices(
    <SafeAreaProvider initialMetrics={metrics}>
      <WebViewPage navigator={navigator} url={url} downloadType="audio" />
    </SafeAreaProvider>,
  );
  return { ...shown, navigator };
}

describe('WebViewPage', () => {
  it('loads the address under "Download song" with the overlay until the load ends', () => {
    pageShown();
    expect(screen.getByText('Download song')).toBeTruthy();
    expect(
      screen.getByText('web view https://kova.test/downloader/index.php?video_id=abc'),
    ).toBeTruthy();
    expect(screen.getByText('fetching downloads...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'end load' }));
    // `queryByText` gives null for missing text, where `getByText` would throw before the check.
    expect(screen.queryByText('fetching downloads...')).toBeNull();
  });

  it('closes the page when the web view reports a failed load', () => {
    const { navigator } = pageShown();
    fireEvent.press(screen.getByRole('button', { name: 'fail load' }));
    expect(navigator.calls).toEqual(['pop']);
  });

  it.each<[string, (shown: ReturnType<typeof pageShown>) => void]>([
    ['the back key', ({ backKey }) => backKey.press()],
    ['the header arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ])('closes the page from %s while the overlay shows', (_label, leave) => {
    const shown = pageShown();
    leave(shown);
    // The fake navigator only records the pop, so the page stays mounted and the overlay, whose
    // load never ended, is still there to find.
    expect(screen.getByText('fetching downloads...')).toBeTruthy();
    expect(shown.navigator.calls).toEqual(['pop']);
    // A back press that reached no handler would count here as leaving the app.
    expect(shown.backKey.exits).toBe(0);
  });
});
