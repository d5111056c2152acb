/*
 * Records the links and settings requests it is given, and resolves to true, or to false while
 * `fails` is set.
 */
import type { UrlOpener } from '../../src/platform/urlOpener/types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  settingsOpened = 0;
  fails = false;

  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(!this.fails);
  }

  openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(!this.fails);
  }
}
