import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlayerModal } from './PlayerModal';
import { renderOnPhone } from '../../test/support/renderWithServices';
import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';

const pageWidth = 390;

// The player opened on an identified song, laid out on a phone-sized screen.
async function playerShown() {
  const app = mainControllers();
  await act(async () => {
    app.playback.showIdentifiedSong(song, false);
    await app.settle();
  });
  renderOnPhone(<PlayerModal playback={app.playback} downloads={app.downloads} />);
  fireEvent(screen.getByTestId('player-pager'), 'layout', {
    nativeEvent: { layout: { width: pageWidth, height: 800 } },
  });
  return app;
}

async function turnTo(page: number) {
  // The pages off screen are hidden from screen readers, not from a scroll.
  fireEvent.scroll(screen.getByText('Swipe for full song', { includeHiddenElements: true }), {
    nativeEvent: { contentOffset: { x: page * pageWidth, y: 0 } },
  });
  // The pager reports a page once the scroll has come to rest.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

// The indices of the video searches sent so far.
function searches(app: ReturnType<typeof mainControllers>): number[] {
  return app.http.requests.flatMap(({ url }, index) =>
    url.includes('/youtube/v3/search') ? [index] : [],
  );
}

describe('PlayerModal', () => {
  it('searches for downloads each time it is turned to its second page, only then', async () => {
    const app = await playerShown();
    expect(searches(app)).toHaveLength(0);

    await turnTo(1);
    expect(searches(app)).toHaveLength(1);
    expect(screen.getByText('Night Drive DOWNLOADS')).toBeTruthy();

    // A failed search is armed again: only the next turn to the downloads repeats it.
    await act(() => app.http.fail(searches(app)[0]!));
    await turnTo(0);
    expect(searches(app)).toHaveLength(1);
    await turnTo(1);
    expect(searches(app)).toHaveLength(2);
  });

  it('opens the similar songs from the bar', async () => {
    const app = await playerShown();
    await act(() => app.answerRelated(JSON.stringify(relatedTracks)));
    expect(screen.queryAllByTestId('related-row')).toHaveLength(0);

    fireEvent.press(
      screen.getByRole('button', { name: 'Tap here for similar songs like Night Drive' }),
    );

    expect(screen.queryAllByTestId('related-row')).toHaveLength(3);
  });

  it('closes from its down arrow', async () => {
    const app = await playerShown();
    fireEvent.press(screen.getByRole('button', { name: 'Close player' }));
    expect(app.playback.state.showPlayer).toBe(false);
  });
});
