/*
 * Checks the rate prompt's counter through a real `AppState` and `LocalStore` over a fake backend.
 * Each test seeds the stored text, calls the counter's functions, then looks at the text left
 * under `ids` or at whether the prompt is due.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { AppState } from './AppState';
import { LocalStore } from './LocalStore';
import { countIdentifiedSong, markRatePromptShown, ratePromptDue } from './ratePrompt';

/**
 * The seeded version equals `stateVersion`, as in an install already up to date. `load` is awaited
 * first because the counter's functions read `state.values` without waiting.
 */
async function stateWith(stored: Record<string, string>) {
  const backend = new FakeKeyValueStore({ state_version: '1', ...stored });
  const store = new LocalStore(backend);
  const state = new AppState(store);
  await state.load();
  return { backend, store, state };
}

describe('countIdentifiedSong', () => {
  it.each([
    ['absent', undefined, '1'],
    ['"0"', '0', '1'],
    ['"1"', '1', '2'],
    ['"2"', '2', '3'],
    ['" 2 " with spaces', ' 2 ', '3'],
    ['"3"', '3', '3'],
    ['"4"', '4', '4'],
    ['"17"', '17', '17'],
    ['"1.5"', '1.5', '1.5'],
    ['"-1"', '-1', '-1'],
    ['"abc"', 'abc', 'abc'],
    ['an empty text', '', ''],
  ])('ids %s becomes the right value', async (_label, stored, expected) => {
    const { state, store } = await stateWith(stored === undefined ? {} : { ids: stored });

    countIdentifiedSong(state);

    expect(await store.read('ids')).toEqual({ ok: true, value: expected });
  });

  // The second call must see the first one's update at once: absent becomes "1", then "1" becomes
  // "2".
  it('counts twice when called twice in a row', async () => {
    const { state, store } = await stateWith({});

    countIdentifiedSong(state);
    countIdentifiedSong(state);

    expect(await store.read('ids')).toEqual({ ok: true, value: '2' });
  });

  it.each([
    ['3', true],
    [' 3 ', true],
    ['4', false],
    ['2', false],
    ['abc', false],
  ])('ids "%s" makes the prompt due: %s', async (stored, due) => {
    const { state } = await stateWith({ ids: stored });
    expect(ratePromptDue(state)).toBe(due);
  });

  it('holds "4" once the prompt was shown, and counts no further', async () => {
    const { state, store } = await stateWith({ ids: '3' });
    // From here the counter is 4: not below 3, so counting returns early, and not equal to 3, so
    // nothing is due.
    markRatePromptShown(state);
    countIdentifiedSong(state);
    expect(ratePromptDue(state)).toBe(false);
    expect(await store.read('ids')).toEqual({ ok: true, value: '4' });
  });
});
