/*
 * Checks that the phone's keep-awake passes one tag to both expo-keep-awake calls and that a
 * rejection from either stays away from the caller. The library is mocked, so both functions
 * resolve unless a test queues a rejection.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './index.native';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

describe('keep-awake on the phone', () => {
  it('holds and lets go of the screen under its own tag', () => {
    const keepAwake = createKeepAwake();
    keepAwake.activate();
    keepAwake.deactivate();
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('kova-playback');
    expect(deactivateKeepAwake).toHaveBeenCalledWith('kova-playback');
  });

  it('takes a refusal quietly', async () => {
    // Each queued rejection is used up by one call; after that the resolving default answers
    // again.
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(deactivateKeepAwake).mockRejectedValueOnce(new Error('no activity'));
    const keepAwake = createKeepAwake();
    expect(() => {
      keepAwake.activate();
      keepAwake.deactivate();
    }).not.toThrow();
    // An unhandled rejection would fail the test once the promises settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
