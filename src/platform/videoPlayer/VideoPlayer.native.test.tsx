/*
 * Drives the phone's player against a mocked web view, in both directions. Scripts that the player
 * injects are recorded and decoded back into protocol messages, and messages from the page are fed
 * in through the props the view was given. The record is shared by the tests, so it is emptied
 * before each one. No page runs here: the host page is only read as text.
 */
import { act, render } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer.native';
import type { VideoPlayerProps } from './types';

type ShownView = {
  source: { html: string; baseUrl: string };
  onMessage(event: { nativeEvent: { data: string } }): void;
  onError(): void;
};

// The web view, reduced to the props it was given and the scripts run in its page.
const mockView: { shown: ShownView | null; injected: string[] } = { shown: null, injected: [] };
// Jest lifts this call above the imports, so the factory may use an outer variable only if its
// name starts with "mock", and it takes React through `requireActual`.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function MockWebView(props: ShownView, ref) {
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockView.injected.push(script),
      }));
      // Overwritten on each render, so the tests reach the handlers of the latest one.
      mockView.shown = props;
      return null;
    }),
  };
});

const embedUrl = 'http://127.0.0.1:8787/youtube/embed';

function shownView(): ShownView {
  if (!mockView.shown) throw new Error('no web view');
  return mockView.shown;
}

// The messages handed to the player, read back from the scripts.
function commands(): unknown[] {
  // The message is encoded twice, as JSON by `commandMessage` and then as a string literal by
  // `deliverScript`. The inner parse undoes the literal, the outer one the message.
  return mockView.injected.map((script) => {
    const argument = /^window\.kovaPlayer\((.*)\);true;$/.exec(script)?.[1];
    return JSON.parse(JSON.parse(argument ?? '""') as string) as unknown;
  });
}

function fromPlayer(message: object) {
  act(() => shownView().onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
}

function player(overrides: Partial<VideoPlayerProps> = {}) {
  const props: VideoPlayerProps = {
    videoId: 'vid-1',
    play: true,
    height: 200,
    embedUrl,
    onStateChange: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
  const shown = render(<VideoPlayer {...props} />);
  return {
    props,
    // `next` is laid over the first props, not over those of the last rerender, so a changed value
    // has to be passed again to be kept.
    rerender: (next: Partial<VideoPlayerProps>) =>
      shown.rerender(<VideoPlayer {...props} {...next} />),
  };
}

beforeEach(() => {
  mockView.shown = null;
  mockView.injected = [];
});

describe('the phone video player', () => {
  it("frames the configured embed page for the first video, in a page of the player's origin", () => {
    player();
    const { source } = shownView();
    expect(source.baseUrl).toBe('http://127.0.0.1:8787/');
    // The attribute holds each "&" as "&amp;", which has to be undone before the address is
    // parsed.
    const src = /<iframe id="player" src="([^"]*)"/.exec(source.html)?.[1]?.replace(/&amp;/g, '&');
    const url = new URL(src ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${embedUrl}/vid-1`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      enablejsapi: '1',
      autoplay: '1',
      playsinline: '1',
      origin: 'http://127.0.0.1:8787',
    });
  });

  it('tells the player of another video and of the play flag once it is ready', () => {
    const { rerender } = player();
    rerender({ videoId: 'vid-2' });
    // The player has not said it is ready, so the new id is only remembered; "onReady" then sends
    // it.
    expect(commands()).toEqual([]);
    fromPlayer({ event: 'onReady', info: null });
    rerender({ videoId: 'vid-2', play: false });
    expect(commands()).toEqual([
      { event: 'command', func: 'loadVideoById', args: ['vid-2'], id: 1, channel: 'widget' },
      { event: 'command', func: 'pauseVideo', args: [], id: 1, channel: 'widget' },
    ]);
  });

  it("reports the player's states and failures, and a page that cannot load", () => {
    const { props } = player();
    fromPlayer({ event: 'onStateChange', info: 0 });
    fromPlayer({ event: 'onError', info: 101 });
    act(() => shownView().onError());
    expect(props.onStateChange).toHaveBeenCalledWith('ended');
    expect(jest.mocked(props.onError).mock.calls).toEqual([
      [expect.stringContaining('does not allow')],
      [expect.stringContaining('could not be reached')],
    ]);
  });
});
