/*
 * Renders the Explore page over the controllers from `mainControllers`, answers its requests by
 * hand through `app.http`, and checks what is drawn and what reaches the controller or the
 * navigator. Each test starts with `exploreShown`, which returns once ten songs and one video are
 * in the lists. State changes and answers run inside `act`, so the tree is up to date before the
 * next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ExploreScreen } from './ExploreScreen';
import { track, videos } from '../../test/support/exploreRecords';
import { renderOnPhone } from '../../test/support/renderWithServices';
import { mainControllers } from '../../test/support/mainControllers';

// Explore laid out on a phone-sized page, its first lists answered.
async function exploreShown() {
  const app = mainControllers();
  renderOnPhone(<ExploreScreen explore={app.explore} pager={app.explorePager} />);
  // The test renderer measures nothing, so the pager gets its size from this made-up layout event.
  fireEvent(screen.getByTestId('explore-pager'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  // `track` is given 1 to 10, not 0 to 9; the tests below rely on the names running up to "Song
  // 10".
  const songs = Array.from({ length: 10 }, (_unused, index) => track(index + 1));
  // Both first requests are already out, sent by the screen's effect on mount, so each can be
  // found by its path and answered in either order.
  await act(() =>
    app.http.receive(app.lastRequest('/fetch_trending_songs.php'), JSON.stringify(songs)),
  );
  await act(() =>
    app.http.receive(app.lastRequest('/fetch_trending_videos.php'), JSON.stringify(videos(['v1']))),
  );
  await listsSettled();
  return app;
}

// The lists lay their rows out a few frames after a change.
function listsSettled(): Promise<void> {
  // Real time has to pass here, 100 ms of it; waiting inside `act` also applies the updates that
  // the lists' timers make.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

/**
 * The style may be a nested array; flattening merges it with later entries winning, which gives
 * the colour really drawn.
 */
function background(name: string): unknown {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
}

describe('ExploreScreen', () => {
  it('numbers the trending songs from #1 to #10', async () => {
    await exploreShown();
    // The pattern takes only texts that are wholly a rank, so a title containing "#1" would not be
    // counted.
    const ranks = screen.getAllByText(/^#\d+$/).map((text) => text.props.children);
    expect(ranks).toEqual(['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10']);
  });

  it('draws the pill of the page shown in the accent colour, the other in grey', async () => {
    await exploreShown();
    expect([background('Trending songs'), background('Music Videos')]).toEqual([
      '#fe9b00',
      '#28353b',
    ]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Music Videos' }));
    });
    await listsSettled();
    expect([background('Trending songs'), background('Music Videos')]).toEqual([
      '#28353b',
      '#fe9b00',
    ]);
  });

  it('shows a video card with its count and opens it by its play button', async () => {
    const app = await exploreShown();
    // The videos' page stands off screen, out of a screen reader's reach, until it is turned to.
    const offScreen = { includeHiddenElements: true };
    expect(screen.getByText(' 1.5K Kovas', offScreen)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play video Video v1, 3:05', offScreen));
    expect(app.navigator.calls).toEqual(['push VideoModal']);
  });

  it('shows the failure with its reload above a list that keeps its songs', async () => {
    const app = await exploreShown();
    // A second request, as the first was answered in `exploreShown`. The 500 sets `failed` and
    // leaves `trending_songs` alone, hence "Song 10" below.
    await act(async () => {
      void app.explore.fetch_trending_songs();
      await app.http.fail(app.lastRequest('/fetch_trending_songs.php'), 500);
    });
    expect(screen.getByText('Failed loading songs')).toBeTruthy();
    expect(screen.getByText('Song 10')).toBeTruthy();

    // The new request gets no answer here: the message has to go as soon as loading starts, while
    // `failed` is still true.
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    expect(screen.queryByText('Failed loading songs')).toBeNull();
  });

  it('opens the options of a song from its "more" icon', async () => {
    const app = await exploreShown();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Options for Song 3' }));
      await app.settle();
    });
    expect(screen.getByText('Listen and download')).toBeTruthy();
    // Signed out, the sheet's edge cuts the second entry: drawn, out of a screen reader's reach.
    expect(screen.queryByText('Add to library')).toBeNull();
    expect(screen.getByText('Add to library', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the search with an empty field, and closes it with its back arrow', async () => {
    const app = await exploreShown();
    fireEvent.press(screen.getByRole('button', { name: 'Search your favorite music' }));
    const field = screen.getByPlaceholderText('search song title, artist, lyrics');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);

    // No answer is needed for these checks: `search` stores the text before it waits for the
    // catalogue.
    fireEvent.changeText(field, 'so');
    expect(app.explore.state.searchText).toBe('so');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(app.explore.state.searchText).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(app.explore.state.search).toBe(false);
  });
});
