/*
 * Drives the player's controls through their accessible names and checks what reaches the playback
 * controller and the sound under it. Each test renders the controls over a fresh set of
 * controllers from the test support, then stands in for the outside world by loading the sound or
 * answering a request. The controller counts in minutes and the sound in seconds, so a clip loaded
 * as 30 shows up as 0.5.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlayerControls } from './PlayerControls';
import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';

// The player's controls over the app's playback, with an identified song being prepared.
async function controlsForSong() {
  const app = mainControllers();
  render(<PlayerControls playback={app.playback} />);
  await act(async () => {
    app.playback.showIdentifiedSong(song, false);
    await app.settle();
  });
  return app;
}

describe('the play button', () => {
  it('ignores presses while the song is prepared, then plays and pauses', async () => {
    const { soundPlayer } = await controlsForSong();
    const preparing = screen.getByRole('button', { name: 'Play', busy: true });
    fireEvent.press(preparing);
    fireEvent.press(preparing);
    // The sound must not yet have been asked for anything. The full list checked at the end of
    // this test also shows that these two presses were not kept and replayed after loading.
    expect(soundPlayer.latest.calls).toEqual([]);

    await act(() => soundPlayer.latest.load());
    fireEvent.press(screen.getByRole('button', { name: 'Play', busy: false }));
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(soundPlayer.latest.calls).toEqual(['play', 'pause']);
  });
});

describe('the other controls', () => {
  it.each([
    ['Repeat: this song', 'toggleLoop', []],
    ['Previous', 'newSong', ['previous']],
    ['Next', 'newSong', ['next']],
    ['Save to library', 'saveSong', []],
  ] as const)('%s calls %s', async (label, operation, args) => {
    const { playback, settle } = await controlsForSong();
    // The spy can be set after rendering because the controls look the operation up on playback at
    // each press. It still runs the real operation, hence the wait for things to settle.
    const called = jest.spyOn(playback, operation);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
    });

    // Exactly one call, with these arguments alone: the press event must not leak through as an
    // argument.
    expect(called.mock.calls).toEqual([args]);
  });

  it('names the repeat button by the mode in force, and follows each press', async () => {
    const app = await controlsForSong();
    await act(() => app.answerRelated(JSON.stringify(relatedTracks)));
    for (const mode of ['Repeat: the whole list', 'Repeat: this song', 'Repeat: the whole list']) {
      await act(async () => {
        // The name changes with every press, so the button is found by the part that stays.
        fireEvent.press(screen.getByRole('button', { name: /^Repeat: / }));
        await app.settle();
      });
      expect(screen.getByRole('button', { name: /^Repeat: / }).props.accessibilityLabel).toBe(mode);
    }
  });

  it('names the heart by what a press does, and follows the saved-song check', async () => {
    const app = await controlsForSong();
    expect(screen.getByRole('button', { name: 'Save to library' })).toBeTruthy();
    await act(async () => {
      app.appState.update({
        user: { email: 'ana@example.com', first_name: '', last_name: '', photo: null },
      });
      // Not awaited here, because the next line gives the answer to its request.
      void app.playback.check_if_song_saved();
      await app.http.receive(app.lastRequest('/check_if_song_saved.php'), '17');
    });
    expect(
      screen.getByRole('button', { name: 'Remove from library', selected: true }),
    ).toBeTruthy();
  });

  it('the slider waits with a range of its own until the clip is ready', async () => {
    await controlsForSong();
    const slider = screen.getByLabelText('Position');
    // An empty range, with both ends equal, would leave the slider no room to place its thumb.
    expect(slider.props.minimumValue).toBeLessThan(slider.props.maximumValue);
    expect(slider.props.disabled).toBe(true);
  });

  it('the slider holds the position while dragged and seeks where it is let go', async () => {
    const { playback, soundPlayer } = await controlsForSong();
    await act(() => soundPlayer.latest.load(30));
    const slider = screen.getByLabelText('Position');
    expect(slider.props.maximumValue).toBe(0.5);

    fireEvent(slider, 'slidingStart', 0.1);
    expect(playback.state.seeking).toBe(true);
    fireEvent(slider, 'slidingComplete', 0.25);

    expect(playback.state).toMatchObject({ seeking: false, playerCurrentTime: 0.25 });
    // 0.25 minutes is 15 seconds. The single entry shows that starting the drag sent nothing to
    // the sound.
    expect(soundPlayer.latest.calls).toEqual(['seek 15']);
    expect(screen.getByLabelText('Position').props.value).toBe(0.25);
  });

  it.each([
    ['at the start', 0, '0:00', '-0:30'],
    ['part way', 0.25, '0:15', '-0:15'],
    ['past the end', 0.6, '0:30', '-0:00'],
  ])('shows the time played and the time left %s', async (_label, at, played, left) => {
    const app = await controlsForSong();
    await act(() => app.soundPlayer.latest.load(30));
    // Goes straight to the controller, so the position can pass the clip's end: 0.6 of 0.5 minutes
    // must read as 0:30 played and nothing left.
    act(() => app.playback.seek(at));
    expect(screen.getByText(played)).toBeTruthy();
    expect(screen.getByText(left)).toBeTruthy();
  });
});
