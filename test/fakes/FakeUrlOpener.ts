import type { UrlOpener } from '../../src/platform/urlOpener/types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  fails = false;

  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(!this.fails);
  }
}
