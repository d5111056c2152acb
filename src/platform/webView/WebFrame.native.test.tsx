/*
 * Renders the phone's web frame with a mocked web view that keeps its props, then calls those
 * handlers as the real view would. Each must reach its own callback once, and a download must go
 * to Linking.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebFrame } from './WebFrame.native';

type ShownView = {
  source: { uri: string };
  onLoadEnd(): void;
  onError(): void;
  onFileDownload(event: { nativeEvent: { downloadUrl: string } }): void;
};

const mockView: { shown: ShownView | null } = { shown: null };
jest.mock('react-native-webview', () => ({
  WebView: (props: ShownView) => {
    mockView.shown = props;
    return null;
  },
}));

describe('the phone web frame', () => {
  it('loads the page, reports its load and failure, and hands a download to the browser', () => {
    // The component chains `catch` on this call, so the mock has to answer with a promise.
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    const onLoadEnd = jest.fn();
    const onLoadFailed = jest.fn();
    render(
      <WebFrame url="https://kova.test/dl" onLoadEnd={onLoadEnd} onLoadFailed={onLoadFailed} />,
    );
    // Read after the render, since the mock fills it while rendering.
    const shown = mockView.shown;
    expect(shown?.source).toEqual({ uri: 'https://kova.test/dl' });
    shown?.onLoadEnd();
    shown?.onError();
    shown?.onFileDownload({ nativeEvent: { downloadUrl: 'https://kova.test/song.mp3' } });
    expect([onLoadEnd.mock.calls.length, onLoadFailed.mock.calls.length]).toEqual([1, 1]);
    expect(Linking.openURL).toHaveBeenCalledWith('https://kova.test/song.mp3');
  });
});
