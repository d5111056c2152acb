/*
 * Runs countIdentifiedSong over a fake backend and checks what `ids` holds afterwards. Whole
 * counts from 0 to 2 go up by one, an absent counter becomes '1', and other values stay exactly as
 * stored.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { LocalStore } from './LocalStore';
import { countIdentifiedSong } from './ratePromptCounter';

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
    const backend = new FakeKeyValueStore(stored === undefined ? {} : { ids: stored });
    const store = new LocalStore(backend);

    await countIdentifiedSong(store);

    // countIdentifiedSong resolves without waiting for its write. This read is queued behind that
    // write, so it sees the new value.
    expect(await store.read('ids')).toEqual({ ok: true, value: expected });
  });

  it('counts twice when called twice in a row', async () => {
    const store = new LocalStore(new FakeKeyValueStore({}));

    await countIdentifiedSong(store);
    // The second call's read waits for the first call's write: absent becomes '1', then '2'.
    await countIdentifiedSong(store);

    expect(await store.read('ids')).toEqual({ ok: true, value: '2' });
  });

  it('writes nothing when the counter cannot be read', async () => {
    const backend = new FakeKeyValueStore({ ids: '1' });
    backend.failing.add('getItem');

    await countIdentifiedSong(new LocalStore(backend));

    // Looked up in the backend directly, because a read through the store would still fail.
    expect(backend.values.get('ids')).toBe('1');
  });
});
