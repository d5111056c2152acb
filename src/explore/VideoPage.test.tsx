/*
 * Renders the whole video page with faked services and a mocked player, and checks what the user
 * sees: the player's text, the title, the marked row, the failure text and the opened link. Each
 * test starts from `pageShown`, which answers the list request, and waits with `listSettled` after
 * an action that moves the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoPage } from './VideoPage';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { video, videos } from '../../test/support/exploreRecords';
import { renderWithServices } from '../../test/support/renderWithServices';

// The player, reduced to what the page gives it and a way to end its video or fail.
jest.mock('../platform/videoPlayer/VideoPlayer', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches react-native itself instead
  // of using an imported binding.
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoPlayer: function MockVideoPlayer(props: {
      videoId: string;
      play: boolean;
      onStateChange: (state: string) => void;
      onError: (message: string) => void;
    }) {
      return (
        <View>
          <Pressable accessibilityRole="button" onPress={() => props.onStateChange('ended')}>
            <Text>{`player ${props.videoId} ${props.play ? 'playing' : 'held'}`}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => props.onError('Video gone.')}>
            <Text>fail the player</Text>
          </Pressable>
        </View>
      );
    },
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function pageShown() {
  const shown = renderWithServices(
    <SafeAreaProvider initialMetrics={metrics}>
      <VideoPage navigator={new FakeNavigator()} video_data={video('card')} />
    </SafeAreaProvider>,
  );
  // The answer holds the card's own video in the middle; the page drops that copy and puts the
  // card first, so the rows become card, a, b.
  await act(() => shown.http.receive(0, JSON.stringify(videos(['a', 'card', 'b']))));
  await listSettled();
  return shown;
}

// The list lays its rows out a few frames after a change.
function listSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

function selectedRows(): boolean[] {
  // A row without an accessibility state counts as not selected, so the result has one boolean per
  // rendered row, in list order.
  return screen
    .getAllByTestId('video-row')
    .map((row) => row.props.accessibilityState?.selected === true);
}

describe('VideoPage', () => {
  it('plays the card first, marks it, and moves the mark and the player at the end of a video', async () => {
    await pageShown();
    expect(screen.getByText('player card playing')).toBeTruthy();
    expect(screen.getByTestId('video-title').props.children).toBe('Video card');
    expect(selectedRows()).toEqual([true, false, false]);

    fireEvent.press(screen.getByText('player card playing'));
    await listSettled();
    expect(screen.getByText('player a playing')).toBeTruthy();
    expect(screen.getByTestId('video-title').props.children).toBe('Video a');
    expect(selectedRows()).toEqual([false, true, false]);
  });

  it("shows the player's failure until it reports a state again", async () => {
    await pageShown();
    fireEvent.press(screen.getByText('fail the player'));
    expect(screen.getByText('Video gone.')).toBeTruthy();

    // This button reports "ended": the page first clears the message, then moves on to video a.
    fireEvent.press(screen.getByText('player card playing'));
    await listSettled();
    expect(screen.queryByText('Video gone.')).toBeNull();
  });

  it('keeps the video playing when "Autoplay" is switched off', async () => {
    await pageShown();
    fireEvent(screen.getByLabelText('Autoplay'), 'valueChange', false);
    await listSettled();
    expect(screen.getByText('player card playing')).toBeTruthy();
  });

  it('opens the current video\'s downloader link from "Download"', async () => {
    const shown = await pageShown();
    // Row 2 is b in the list card, a, b, so the link must carry b and not the video the page was
    // opened with.
    fireEvent.press(screen.getAllByTestId('video-row')[2]!);
    await listSettled();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(shown.urlOpener.opened).toEqual(['https://kova.test/downloader/index.php?video_id=b']);
  });
});
