/*
 * Checks the introduction's button table, its slide limits and the order of work when it ends,
 * with fakes for the key-value store and the navigator.
 */
import { FakeKeyValueStore } from '../../../test/fakes/FakeKeyValueStore';
import { FakeNavigator } from '../../../test/fakes/FakeNavigator';
import { AppState, LocalStore } from '../../state';
import { buttonsFor, IntroController } from './IntroController';

describe('IntroController', () => {
  it.each([
    [0, { previous: false, next: true, done: false }],
    [1, { previous: true, next: true, done: false }],
    [2, { previous: true, next: false, done: true }],
  ])('slide %i shows its buttons', (index, buttons) => {
    expect(buttonsFor(index)).toEqual(buttons);
  });

  it('moves between slides and never past either end', () => {
    const intro = new IntroController(
      new AppState(new LocalStore(new FakeKeyValueStore())),
      new FakeNavigator(),
    );
    // previous() on slide 0 asks for -1 and stays at 0; the third next() below asks for 3 and
    // stays at 2.
    intro.previous();
    expect(intro.state.index).toBe(0);
    intro.next();
    intro.next();
    intro.next();
    expect(intro.state.index).toBe(2);
    intro.previous();
    expect(intro.state.index).toBe(1);
    // A fractional position is rounded to the nearest slide, so 1.6 becomes 2.
    intro.showSlide(1.6);
    expect(intro.state.index).toBe(2);
  });

  it('"Done" replaces the page first, then writes first_time', async () => {
    const backend = new FakeKeyValueStore();
    const navigator = new FakeNavigator();
    const store = new LocalStore(backend);
    const intro = new IntroController(new AppState(store), navigator);

    intro.done();
    expect(navigator.calls).toEqual(['replace MainScreen']);
    // Nothing is awaited between done() and this check; an await before it would let the write
    // land and hide the order being tested.
    expect(backend.values.has('first_time')).toBe(false);
    expect(await store.read('first_time')).toEqual({ ok: true, value: 'true' });
  });
});
