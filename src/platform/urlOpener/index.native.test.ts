/*
 * Checks that the phone's opener turns the outcome of each Linking promise into a boolean: a
 * fulfilled one resolves true, a rejected one resolves false instead of rejecting.
 */
import { Linking } from 'react-native';

import { createUrlOpener } from './index.native';

// React Native's jest preset mocks Linking.
describe('opening addresses and the settings on the phone', () => {
  it.each([
    ['opened', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new Error('no app for it')), false],
  ])('answers an address %s', async (_case, answer, opened) => {
    // The cast lets one table hold both a resolving and a rejecting answer, whose types differ.
    jest.mocked(Linking.openURL).mockImplementation(answer as never);
    await expect(createUrlOpener().openUrl('https://kova.test/terms')).resolves.toBe(opened);
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://kova.test/terms');
  });

  it.each([
    ['opened', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new Error('no settings')), false],
  ])("answers the app's settings page %s", async (_case, answer, opened) => {
    jest.mocked(Linking.openSettings).mockImplementation(answer as never);
    await expect(createUrlOpener().openSettings()).resolves.toBe(opened);
  });
});
