/*
 * Renders the library page over fake services and checks its faces: the sign-in face for a
 * visitor, the loading face while a stored user's first page is awaited, and the signed-in face
 * with its rows. What is stored before rendering picks the face, and the tests then answer the
 * page request by hand. Presses are checked by the logs the fakes keep, so no real sign-in,
 * browser or network is reached.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { LibraryScreen } from './LibraryScreen';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { settle } from '../../test/fakes/FakeRecorder';
import { fakeServices } from '../../test/fakes/fakeServices';
import { track } from '../../test/support/exploreRecords';
import { renderWithServices } from '../../test/support/renderWithServices';

const ada = JSON.stringify({
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  photo: 'https://pictures.test/ada.jpg',
});

// Texts with their spacing kept as written.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * With nothing stored the page opens for a visitor; with a `user_data` entry it opens for that
 * user. The wait after rendering lets the stored user reach the controller before a test looks at
 * the screen.
 */
async function libraryShown(stored: Record<string, string> = {}) {
  const navigator = new FakeNavigator();
  const shown = renderWithServices(
    <View style={{ width: 390, height: 800 }}>
      <LibraryScreen navigator={navigator} playTrack={() => undefined} />
    </View>,
    fakeServices(stored),
  );
  await act(settle);
  return { ...shown, navigator };
}

// The list lays its rows out a few frames after a change.
function listSettled(): Promise<void> {
  // This waits 100 ms of real time, so under fake timers it would hang until the clock is moved
  // on.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

describe('LibraryScreen', () => {
  it('invites a visitor to sign in, each button on its own road', async () => {
    const app = await libraryShown();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(
      screen.getByText(
        'To create a library book for your kovas, please login or signup  via',
        exactly,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('By  signing up or in, you agrree to our terms and conditions', exactly),
    ).toBeTruthy();

    // Both roads are started before the wait, so the log also proves that each button starts its
    // own road, in the order pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));
    await act(settle);
    expect(app.signInLog).toEqual(['facebook.logIn', 'google.hasPlayServices']);

    // The press lands on the inner text and is handled by the link around the whole sentence.
    fireEvent.press(screen.getByText('terms and conditions'));
    expect(app.urlOpener.opened).toEqual(['https://kova.test/terms.html']);
  });

  it('shows the loading face until the first page of a stored user ends', async () => {
    const app = await libraryShown({ user_data: ada });
    expect(screen.getByTestId('library-loading')).toBeTruthy();
    expect(screen.queryByText('My Kovas')).toBeNull();

    // Answers request 0, the first page. An empty list still ends the loading, so the title and
    // the empty picture replace the loading face.
    await act(() => app.http.receive(0, '[]'));
    expect(screen.getByText('My Kovas')).toBeTruthy();
    expect(screen.getByLabelText('No saved songs yet')).toBeTruthy();
  });

  it("shows the user's bar and a row with its count line", async () => {
    const app = await libraryShown({ user_data: ada });
    // The count arrives as text: '1500' is shown as 1.5K, with a leading space that only the exact
    // match checks.
    await act(() => app.http.receive(0, JSON.stringify([{ ...track(7), kovas: '1500' }])));
    await listSettled();

    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('Song 7')).toBeTruthy();
    expect(screen.getByText('Artist 7')).toBeTruthy();
    expect(screen.getByText(' 1.5K Kovas', exactly)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ada Lovelace, Open settings' }));
    expect(app.navigator.calls).toEqual(['push AccountPage']);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Options for Song 7' }));
      await settle();
    });
    // Songs opened from the saved list offer removal; those found on the phone are opened without
    // it.
    expect(screen.getByText('Remove from library')).toBeTruthy();
  });
});
