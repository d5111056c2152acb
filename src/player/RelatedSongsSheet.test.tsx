/*
 * Checks the similar-songs sheet against real controllers with scripted answers. Each test opens
 * the sheet through openSheet, answers or fails the related-tracks request, and then reads the
 * screen through face and indicatorRows. Updates run inside act, so React has rendered them before
 * anything is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RelatedSongsSheet } from './RelatedSongsSheet';
import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';

type App = ReturnType<typeof mainControllers>;

const relatedPath = '/fetch_related_tracks.php';
const list = JSON.stringify(relatedTracks);

// The open sheet over an identified song whose related list has been asked for.
async function openSheet(autoplay = false) {
  const app = mainControllers();
  // The sheet is rendered while still closed, so the tests also pass through its opening.
  render(<RelatedSongsSheet playback={app.playback} />);
  await act(async () => {
    app.playback.showIdentifiedSong(song, autoplay);
    app.playback.openSimilar();
    // Lets the pending work finish, so that the related request exists before a test answers it.
    await app.settle();
  });
  return app;
}

/**
 * Reads all three signs at once, so a test also notices two faces shown together. The message
 * compares as one string because the sheet builds it with a template and not from separate
 * children.
 */
function face() {
  const message = screen.queryByText(/Oops! an error occured|No songs similar to/);
  return {
    spinner: screen.queryByLabelText('Loading similar songs') !== null,
    message: message?.props.children ?? null,
    rows: screen.queryAllByTestId('related-row').length,
  };
}

/**
 * Gives row positions and not a count, so a mark on the wrong row fails too.
 */
function indicatorRows(): number[] {
  return screen
    .queryAllByTestId('related-row')
    .flatMap((row, index) => (within(row).queryByTestId('playing-indicator') ? [index] : []));
}

describe('the related-songs sheet', () => {
  it.each([
    ['while loading', () => Promise.resolve(), { spinner: true, message: null, rows: 0 }],
    [
      'after a failure',
      (app: App) => app.http.fail(app.lastRequest(relatedPath)),
      { spinner: false, message: 'Oops! an error occured', rows: 0 },
    ],
    [
      'with no list',
      (app: App) => app.answerRelated(''),
      { spinner: false, message: 'No songs similar to Night Drive', rows: 0 },
    ],
    [
      'with a list',
      (app: App) => app.answerRelated(list),
      { spinner: false, message: null, rows: 3 },
    ],
  ])('shows its face %s', async (_name, answer, expected) => {
    const app = await openSheet();
    await act(() => answer(app));
    expect(face()).toEqual(expected);
  });

  it('asks again from "Try again" and shows the list that comes', async () => {
    const app = await openSheet();
    await act(() => app.http.fail(app.lastRequest(relatedPath)));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked before the new answer arrives: the retry has to replace the error with the spinner
    // at once.
    expect(face()).toEqual({ spinner: true, message: null, rows: 0 });
    await act(() => app.answerRelated(list));

    expect(face()).toEqual({ spinner: false, message: null, rows: 3 });
    expect(
      ['Night Drive', 'Low Tide', 'Harbour'].map((title) => screen.getByText(title)),
    ).toHaveLength(3);
  });

  it('marks the playing row only while a song plays, and plays a chosen row', async () => {
    const app = await openSheet(true);
    await act(() => app.answerRelated(list));
    // Autoplay is on, but the sound has not loaded yet, so no row is marked.
    expect(indicatorRows()).toEqual([]);

    await act(() => app.soundPlayer.latest.load());
    expect(indicatorRows()).toEqual([0]);

    await act(async () => {
      fireEvent.press(screen.getByText('Harbour'));
      await app.settle();
    });
    // "Harbour" is the third track, hence index 2.
    expect(app.playback.state).toMatchObject({ list_playing: 2, title: 'Harbour' });
    expect(app.playback.state.similarOpen).toBe(false);
    expect(indicatorRows()).toEqual([2]);

    act(() => app.playback.togglePlayPause());
    // Pausing keeps the chosen song but takes its mark away.
    expect(indicatorRows()).toEqual([]);
  });
});
