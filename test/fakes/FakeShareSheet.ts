/*
 * Records each shared message, then leaves the share pending in `shares` until the test settles
 * it.
 */
import type { ShareOutcome, ShareSheet } from '../../src/platform/share/types';
import { PendingCalls } from './PendingCalls';

export class FakeShareSheet implements ShareSheet {
  readonly messages: string[] = [];
  readonly shares = new PendingCalls<ShareOutcome>();

  share(message: string): Promise<ShareOutcome> {
    this.messages.push(message);
    return this.shares.next();
  }
}
