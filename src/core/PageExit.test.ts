/*
 * Checks that a pushed page pops exactly once, whichever way it is left, and that it holds the
 * back key only between hold and release.
 */
import { FakeBackKey } from '../../test/fakes/FakeBackKey';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { PageExit } from './PageExit';

/**
 * Gives each case a fresh page that already holds the back key, as when it is in front.
 */
function held() {
  const backKey = new FakeBackKey();
  const navigator = new FakeNavigator();
  const exit = new PageExit({ backKey, navigator });
  exit.hold();
  return { backKey, navigator, exit };
}

describe('PageExit', () => {
  it.each<[string, (t: ReturnType<typeof held>) => void]>([
    [
      'the back key twice',
      ({ backKey }) => {
        backKey.press();
        backKey.press();
      },
    ],
    [
      'goBack twice',
      ({ exit }) => {
        exit.goBack();
        exit.goBack();
      },
    ],
    [
      'goBack, then the back key',
      ({ exit, backKey }) => {
        exit.goBack();
        backKey.press();
      },
    ],
    [
      'the back key, then goBack',
      ({ exit, backKey }) => {
        backKey.press();
        exit.goBack();
      },
    ],
  ])('pops once after %s, and keeps every press from the screen below', (_label, leave) => {
    // The second way out finds the page already popped and does nothing, yet its press is still
    // taken: an exit count of 0 shows that it did not fall through to the app's exit.
    const t = held();
    leave(t);
    expect(t.navigator.calls).toEqual(['pop']);
    expect(t.backKey.exits).toBe(0);
  });

  it('registers its handler once however often it is held, and lets go on release', () => {
    const { backKey, exit } = held();
    exit.hold();
    expect(backKey.handlerCount).toBe(1);
    exit.release();
    expect(backKey.handlerCount).toBe(0);
    // A second release is harmless. With no handler left, the press below reaches the fake's exit.
    exit.release();
    backKey.press();
    expect(backKey.exits).toBe(1);
  });

  // Releasing without popping forgets the old handler, so the next hold registers a new one.
  it('can hold the key again after a release', () => {
    const { backKey, exit } = held();
    exit.release();
    exit.hold();
    expect(backKey.handlerCount).toBe(1);
  });
});
