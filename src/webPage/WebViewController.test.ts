/*
 * Runs the web page's controller with a fake back key and a fake navigator, without rendering
 * anything. Most cases start from a page already opened on a route, report load ends, failures or
 * key presses to it, and read the outcome from its state, the navigator's recorded calls and the
 * back key's counters. The last block checks the address pattern by itself, which decides whether
 * opening a route fails at once.
 */
import { FakeBackKey } from '../../test/fakes/FakeBackKey';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { WebViewController } from './WebViewController';
import { isWebAddress } from './webAddress';

const download = {
  url: 'https://kova.test/downloader/index.php?video_id=abc',
  downloadType: 'audio',
};

/**
 * The route is opened before the page is handed back, so a refused address has already popped when
 * the test first looks.
 */
function opened(params = download) {
  const backKey = new FakeBackKey();
  const navigator = new FakeNavigator();
  const page = new WebViewController({ backKey, navigator });
  page.open(params);
  return { backKey, navigator, page };
}

describe('WebViewController', () => {
  it('takes the route parameters and shows the overlay until the first load ends', () => {
    const { page, navigator } = opened();
    expect(page.state).toEqual({ ...download, loading: true });
    page.loadEnded();
    expect(page.state.loading).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('shows no overlay for a later load, such as a link followed', () => {
    const { page } = opened();
    page.loadEnded();
    // Subscribed after the first load end, so the list would hold only what the second one
    // publishes; with `loading` already false, that is nothing.
    const seen: boolean[] = [];
    page.subscribe(() => seen.push(page.state.loading));
    page.loadEnded();
    expect(seen).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it.each([
    ['the first load', (page: WebViewController) => page.loadFailed()],
    [
      'a later load',
      (page: WebViewController) => {
        // `loading` is false from here on, so the failure below changes no state and goes straight
        // to the pop.
        page.loadEnded();
        page.loadFailed();
      },
    ],
  ])('pops once when %s fails, however often it is reported', (_label, fail) => {
    const { page, navigator } = opened();
    fail(page);
    page.loadFailed();
    expect(navigator.calls).toEqual(['pop']);
  });

  it.each(['', 'kova.test/downloader', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'pops at once for the address %j, which no web view should load',
    (url) => {
      const { navigator } = opened({ url, downloadType: '' });
      expect(navigator.calls).toEqual(['pop']);
    },
  );

  it('pops from the back key while the overlay shows, and keeps the key until it goes', () => {
    const { page, backKey, navigator } = opened();
    backKey.press();
    backKey.press();
    expect(page.state.loading).toBe(true);
    expect(navigator.calls).toEqual(['pop']);
    // `exits` counts presses that no handler took. Zero after two presses means the handler was
    // still registered and took the second one too, though the page had already popped.
    expect(backKey.exits).toBe(0);
    page.dispose();
    expect(backKey.handlerCount).toBe(0);
  });

  it('takes the route once however often the page comes to the front', () => {
    const { page } = opened();
    page.loadEnded();
    page.dispose();
    // `dispose` does not reset the controller's `opened` flag, so this call leaves the address and
    // `loading` as they were.
    page.open({ url: 'https://other.test', downloadType: 'video' });
    expect(page.state).toEqual({ ...download, loading: false });
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://kova.test/a?b=c', true],
    ['HTTP://127.0.0.1:8787/downloader', true],
    ['https://', false],
    ['//kova.test/a', false],
    ['data:text/html,hi', false],
  ])('%s: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});
