/*
 * Drives the phone's notices against a mocked expo-notifications, covering the permission prompt,
 * the sending of a notice and the opening of a tapped one. Taps are simulated in two ways: through
 * the stored last response, and by calling the handler that was registered with the mock.
 */
import * as Notifications from 'expo-notifications';

import { createFoundNotices } from './index.native';

// These default answers outlast the clearing before each test, which forgets recorded calls but
// keeps implementations.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponseAsync: jest.fn(() => Promise.resolve()),
}));

const mocked = jest.mocked(Notifications);
const track = {
  cover_art: 'https://kova.test/c.jpg',
  song: 'https://kova.test/p.m4a',
  track_artist: 'Mara Lind',
  track_title: 'Night Drive',
  kovas: 3,
  artist_id: 7,
  album_id: 2,
  track_id: 41,
};
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
const response = (data: unknown) =>
  ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the lookup that
 * onOpen starts without returning it finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

describe("the phone's notifications of a song found", () => {
  // A null answer marks the rows where no prompt may appear; the expected prompt count is derived
  // from it.
  it.each([
    ['allowed already', permission(true, true), null, true],
    ['never asked, then allowed', permission(false, true), permission(true, true), true],
    ['never asked, then refused', permission(false, true), permission(false, false), false],
    ['refused for good', permission(false, false), null, false],
  ])('asks only when it may: %s', async (_, now, answer, allowed) => {
    mocked.getPermissionsAsync.mockResolvedValue(now);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(createFoundNotices().allow()).resolves.toBe(allowed);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('notifies only where allowed, with the song to open, on its own channel', async () => {
    const notices = createFoundNotices();
    // Permission could still be asked for here, yet notify only reads the current state and gives
    // up.
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, true));
    await expect(notices.notify('Found Night Drive', track)).resolves.toBe(false);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

    mocked.getPermissionsAsync.mockResolvedValue(permission(true, true));
    await expect(notices.notify('Found Night Drive', track)).resolves.toBe(true);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Kova', body: 'Found Night Drive', data: { track } },
      trigger: { channelId: 'found' },
    });
    // Permission is still granted at this point, so the false comes from the failed scheduling
    // alone.
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(notices.notify('Found Night Drive', track)).resolves.toBe(false);
  });

  it('opens the song of a tapped one, also the one that opened the app, once', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValue(response({ track }));
    const notices = createFoundNotices();
    const opened: string[] = [];
    notices.onOpen((song) => opened.push(song.track_title));
    // The prefix would show up in the list if the opening tap were handed over a second time.
    notices.onOpen((song) => opened.push(`again ${song.track_title}`));
    await settle();
    expect(opened).toEqual(['Night Drive']);
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();

    // Picks the handler of the first onOpen call, so the later taps reach only the listener
    // without the prefix.
    const [[tapped]] = mocked.addNotificationResponseReceivedListener.mock.calls as [
      [(event: Notifications.NotificationResponse) => void],
    ];
    tapped(response({ track: { ...track, track_title: 'Low Tide' } }));
    // Neither a malformed track nor missing data reaches the listener, so the list grows by Low
    // Tide alone.
    tapped(response({ track: { title: 'not a record' } }));
    tapped(response(undefined));
    expect(opened).toEqual(['Night Drive', 'Low Tide']);
  });
});
