/** @jest-environment node */
import type { ShareOutcome } from './types';
import { createWebShareSheet, type ShareNavigator } from './webShare';

/**
 * The blank line and the link must reach the sheet or the clipboard unchanged.
 */
const text = 'Identify any song\n\nhttps://store.test/kova';

/**
 * The name is what tells a closed sheet from a failure, and the message is what a failure passes
 * on.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// A navigator that records what it was given and answers as told.
function browser(share: 'none' | (() => Promise<void>), writeText?: () => Promise<void>) {
  // One list for both routes, so a test also sees that the other route was not taken.
  const given: string[] = [];
  // Starts without either ability. The share sheet picks its route by whether `share` exists, so a
  // missing one must be absent rather than failing.
  const navigator: ShareNavigator = {};
  if (share !== 'none') {
    navigator.share = (data) => {
      given.push(`share ${data.text}`);
      return share();
    };
  }
  if (writeText) {
    navigator.clipboard = {
      writeText: (copied) => {
        given.push(`copy ${copied}`);
        return writeText();
      },
    };
  }
  return { navigator, given };
}

const resolves = () => Promise.resolve();

describe('web share sheet', () => {
  // A failure's message is the browser's own words followed by fixed advice, hence the match on
  // both parts. When the browser's message is empty only the advice remains, so the text begins
  // with it.
  it.each<[string, () => Promise<void>, ShareOutcome]>([
    ['shares', resolves, { kind: 'shared' }],
    [
      'is closed by the person',
      () => Promise.reject(domError('AbortError', 'Share canceled')),
      { kind: 'dismissed' },
    ],
    [
      'refuses without a tap',
      () => Promise.reject(domError('NotAllowedError', 'Must be handling a user gesture.')),
      {
        kind: 'failed',
        message: expect.stringMatching(/^Must be handling a user gesture\. .*Try again/) as string,
      },
    ],
    [
      'fails without a message',
      () => Promise.reject(domError('DataError', '')),
      {
        kind: 'failed',
        message: expect.stringMatching(/^The share sheet could not open/) as string,
      },
    ],
  ])(
    'reports the browser sheet that %s, without touching the clipboard',
    async (_l, share, outcome) => {
      // The clipboard here would work, so a list with only the share entry shows that a failed
      // share does not fall back to copying.
      const { navigator, given } = browser(share, resolves);
      await expect(createWebShareSheet(navigator).share(text)).resolves.toEqual(outcome);
      expect(given).toEqual([`share ${text}`]);
    },
  );

  it('copies the text where the browser has no share sheet', async () => {
    const { navigator, given } = browser('none', resolves);
    await expect(createWebShareSheet(navigator).share(text)).resolves.toEqual({ kind: 'copied' });
    expect(given).toEqual([`copy ${text}`]);
  });

  // None of these rows has a share sheet, so all go to the clipboard route. The first fails by the
  // rejected write, the other two because no clipboard is found, and all end in the same message.
  it.each<[string, ShareNavigator | null]>([
    ['the clipboard refuses', browser('none', () => Promise.reject(new Error('denied'))).navigator],
    ['there is no clipboard', browser('none').navigator],
    ['there is no navigator', null],
  ])('fails with a message saying what to do when %s', async (_label, navigator) => {
    const outcome = await createWebShareSheet(navigator).share(text);
    expect(outcome).toEqual({
      kind: 'failed',
      message: expect.stringContaining('could not be copied') as string,
    });
  });
});
