/*
 * Presses the listen page's buttons by their accessible names and checks what is then on screen,
 * with real controllers behind it and the recorder, sockets, HTTP and clock played by the test.
 * Each test renders through `listenPage`, moves on with `press` and by reporting device or server
 * events inside `act`, and reads the result back with `page` or a query. Time passes only through
 * `app.clock.advance`, so the order of reports and advances decides which path an attempt takes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecognizeScreen } from './RecognizeScreen';
import { PlayerModal } from '../app/deferredPages';
import { mainControllers, song } from '../../test/support/mainControllers';
import { renderOnPhone } from '../../test/support/renderWithServices';

// Of the deferred pages' chunk, these tests need only the player.
jest.mock('../app/pagesBehind', () => ({
  PlayerModal:
    jest.requireActual<typeof import('../player/PlayerModal')>('../player/PlayerModal').PlayerModal,
}));

const identifyPath = '/fetch_song_data.php';

async function listenPage() {
  const app = mainControllers();
  const selectPage = jest.fn();
  renderOnPhone(
    <RecognizeScreen
      recognize={app.recognize}
      playback={app.playback}
      downloads={app.downloads}
      selectPage={selectPage}
    />,
  );
  await act(() => app.settle());
  return { ...app, selectPage };
}

/**
 * Settling inside the same `act` lets promises started by the press finish and redraw before the
 * next assertion.
 */
async function press(app: { settle: () => Promise<void> }, name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await app.settle();
  });
}

/**
 * `getByText` and `getByRole` throw unless exactly one element matches, so this also proves that
 * one hint and one listen button are shown. /^Listen/ fits both labels of the button, idle and
 * listening.
 */
function page() {
  return {
    hint: screen.getByText(/^(Tap to listen|Double tap to cancel)$/).props.children,
    listening: screen.queryByText('listening...') !== null,
    button: screen.getByRole('button', { name: /^Listen/ }).props.accessibilityLabel,
  };
}

describe('RecognizeScreen', () => {
  // The player comes with the pages behind the first screen, fetched before any test draws it.
  beforeAll(() => PlayerModal.preload());

  it.each([
    ['My Kova', 0],
    ['Explore', 2],
  ])('"%s" shows page %i', async (name, shown) => {
    const app = await listenPage();
    await press(app, name);
    expect(app.selectPage.mock.calls).toEqual([[shown]]);
  });

  it('says what a tap does and that it listens, until a double tap cancels', async () => {
    const app = await listenPage();
    const idle = { hint: 'Tap to listen', listening: false, button: 'Listen' };
    expect(page()).toEqual(idle);

    await press(app, 'Listen');
    await act(() => app.recorder.reportStarted());
    expect(page()).toEqual({
      hint: 'Double tap to cancel',
      listening: true,
      button: 'Listening, double tap to cancel',
    });

    // The press that began the attempt left `lastPress` null, so cancelling takes two more. The
    // clock stands still between them: the gap is 0 ms, under the 200 ms limit.
    await press(app, 'Listening, double tap to cancel');
    await press(app, 'Listening, double tap to cancel');
    expect(page()).toEqual(idle);
  });

  it('says it is still listening from eight seconds on the stream', async () => {
    const app = await listenPage();
    await press(app, 'Listen');
    const socket = app.sockets.latest;
    await act(async () => {
      socket.accept();
      await app.recorder.reportStarted();
      // The controller counts one tick per 1000 ms, so eight rounds bring its counter to 8000
      // while the stream stays open.
      for (let second = 1; second <= 8; second += 1) {
        socket.answer({ kind: 'listening', seconds: second });
        app.clock.advance(1000);
      }
    });
    expect(screen.queryByText('listening...')).toBeNull();
    expect(screen.getByText('still listening...')).toBeTruthy();
    expect(page().hint).toBe('Double tap to cancel');
  });

  it.each([
    ['a song', 'the player', JSON.stringify(song)],
    ['"no results"', 'Oops! No match found ', 'no results'],
    ['another text', 'Try later', 'Try later'],
  ])('after an answer with %s it shows %j', async (_name, shown, body) => {
    const app = await listenPage();
    await press(app, 'Listen');
    await act(async () => {
      await app.recorder.reportStarted();
      // Ticks start only once the recorder has reported its start, so advancing earlier would
      // count nothing. The socket is never accepted here, and the answer comes through the
      // uploaded recording.
      app.clock.advance(8000);
      await app.recorder.reportStopped();
      await app.http.receive(app.lastRequest(identifyPath), body);
    });

    expect(page()).toEqual({ hint: 'Tap to listen', listening: false, button: 'Listen' });
    expect(screen.queryByTestId('player-pager') !== null).toBe(shown === 'the player');
    if (shown === 'the player') return;
    // The default normalizer trims text, and the trailing space in "Oops! No match found " would
    // then never match.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
    await press(app, 'Close');
    expect(screen.queryByText(shown, { normalizer: (text) => text })).toBeNull();
  });

  it('offers "Open settings" only for a microphone refused for good', async () => {
    const app = await listenPage();
    await press(app, 'Listen');
    await act(() => app.recorder.reportStarted({ kind: 'refused', problem: 'permission' }));
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    // A new attempt does not clear a shown failure, so the first dialog is closed before the
    // second refusal.
    await press(app, 'Close');

    await press(app, 'Listen');
    await act(() => app.recorder.reportStarted({ kind: 'refused', problem: 'blocked' }));
    await press(app, 'Open settings');
    expect(app.urlOpener.settingsOpened).toBe(1);
    // Opening the settings closes the dialog too, so its button is gone.
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });
});
