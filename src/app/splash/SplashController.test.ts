/*
 * Checks which page SplashController.start opens for different stored first_time values, and that
 * a failed read keeps the splash page until a retry succeeds.
 */
import { FakeKeyValueStore } from '../../../test/fakes/FakeKeyValueStore';
import { FakeNavigator } from '../../../test/fakes/FakeNavigator';
import { AppState, LocalStore } from '../../state';
import { SplashController } from './SplashController';

describe('SplashController start-up decision', () => {
  it.each([
    ['absent', undefined, ['replace IntroPage']],
    ['"true"', 'true', ['replace MainScreen']],
    ['an empty text', '', ['replace MainScreen']],
    ['any other text', 'no', ['replace MainScreen']],
  ])('first_time %s', async (_label, stored, expected) => {
    // An absent key and an empty text are different cases: the first opens the introduction, the
    // second counts as already seen, so a plain truthiness test on the text would fail here.
    const backend = new FakeKeyValueStore(stored === undefined ? {} : { first_time: stored });
    const navigator = new FakeNavigator();
    const splash = new SplashController(new AppState(new LocalStore(backend)), navigator);

    await splash.start();

    expect(navigator.calls).toEqual(expected);
    expect(splash.state.readFailed).toBe(false);
  });

  it('stays on the splash page with a retry when the store cannot be read', async () => {
    const backend = new FakeKeyValueStore({ first_time: 'true' });
    backend.failing.add('getItem');
    const navigator = new FakeNavigator();
    const splash = new SplashController(new AppState(new LocalStore(backend)), navigator);

    await splash.start();
    expect(navigator.calls).toEqual([]);
    expect(splash.state.readFailed).toBe(true);

    backend.failing.clear();
    // The same controller is started again, which shows that a failed load does not block a later
    // one and that readFailed is cleared.
    await splash.start();
    expect(navigator.calls).toEqual(['replace MainScreen']);
    expect(splash.state.readFailed).toBe(false);
  });
});
