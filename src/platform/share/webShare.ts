import type { ShareOutcome, ShareSheet } from './types';

// The parts of the browser's navigator that sharing uses, so tests can hand in their own.
export interface ShareNavigator {
  share?(data: { text: string }): Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

const shareFailed =
  'The share sheet could not open. Try again, or copy the store link from the settings page.';
const copyFailed =
  'The text could not be copied to the clipboard. Allow this site to use the clipboard and try again.';

function errorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : null;
}

function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? shareFailed : `${message} ${shareFailed}`;
}

// The Web Share API where the browser has one; elsewhere the text goes to the clipboard so
// that it can be pasted wherever the person wants to share it. An AbortError means the
// person closed the sheet.
export function createWebShareSheet(browser: ShareNavigator | null): ShareSheet {
  async function share(text: string): Promise<ShareOutcome> {
    if (browser?.share) {
      try {
        await browser.share({ text });
        return { kind: 'shared' };
      } catch (error) {
        if (errorName(error) === 'AbortError') return { kind: 'dismissed' };
        return { kind: 'failed', message: errorMessage(error) };
      }
    }
    try {
      if (!browser?.clipboard) throw new Error('no clipboard');
      await browser.clipboard.writeText(text);
      return { kind: 'copied' };
    } catch {
      return { kind: 'failed', message: copyFailed };
    }
  }
  return { share };
}
