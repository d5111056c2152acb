/*
 * Counts the requests to leave the app and ends nothing.
 */
import type { AppExit } from '../../src/platform/appExit/types';

export class FakeAppExit implements AppExit {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}
