/*
 * Runs the phone's incoming links against the mocked Linking: first the opening address, then
 * addresses that arrive later, delivered by calling the registered handler by hand.
 */
import { Linking } from 'react-native';

import { createIncomingLinks } from './index.native';

// React Native's jest preset mocks Linking.
describe('addresses handed to the app on the phone', () => {
  it('gives the opening address once in a run, and none when the system fails', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('kova://song/41');
    const links = createIncomingLinks();
    await expect(links.takeInitialUrl()).resolves.toBe('kova://song/41');
    // The mock would still answer with the address, so this null comes from the instance's own
    // flag.
    await expect(links.takeInitialUrl()).resolves.toBeNull();

    jest.mocked(Linking.getInitialURL).mockRejectedValue(new Error('no activity'));
    // A fresh instance is needed: the first would resolve null without asking the system.
    await expect(createIncomingLinks().takeInitialUrl()).resolves.toBeNull();
  });

  it('hands over each address that arrives while it runs, until told to stop', () => {
    const remove = jest.fn();
    jest.mocked(Linking.addEventListener).mockReturnValue({ remove } as never);
    const arrived: string[] = [];
    const stop = createIncomingLinks().onUrl((url) => arrived.push(url));
    const [[event, handler]] = jest.mocked(Linking.addEventListener).mock.calls as [
      [string, (event: { url: string }) => void],
    ];
    expect(event).toBe('url');
    handler({ url: 'kova://song/42' });
    expect(arrived).toEqual(['kova://song/42']);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
