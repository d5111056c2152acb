/*
 * Checks how the ways React Native's `Share.share` can end, by resolving with an action or by
 * rejecting, become the outcome the app sees. A spy takes the place of the system sheet in each
 * case and is removed afterwards.
 */
import { Share, type ShareAction } from 'react-native';

import { createShareSheet } from './index.native';
import type { ShareOutcome } from './types';

describe('native share sheet', () => {
  let spy: jest.SpyInstance;
  afterEach(() => spy.mockRestore());

  // The answers are functions, so the rejected promise is created only when the sheet is called.
  it.each<[string, () => Promise<ShareAction>, ShareOutcome]>([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), { kind: 'shared' }],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), { kind: 'dismissed' }],
    [
      'failed to open',
      () => Promise.reject(new Error('No activity handles this share')),
      { kind: 'failed', message: 'No activity handles this share' },
    ],
  ])('gives the message to the system sheet and reports it %s', async (_label, answer, outcome) => {
    spy = jest.spyOn(Share, 'share').mockImplementation(answer);
    await expect(createShareSheet().share('Get it now')).resolves.toEqual(outcome);
    expect(spy).toHaveBeenCalledWith({ message: 'Get it now' });
  });
});
