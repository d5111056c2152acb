/*
 * Runs `AppState` over a real `LocalStore` and a fake platform store, so that both the values in
 * memory and the texts left in the store can be checked. Most cases load from a given set of
 * texts, then update and look at the backend. Since writes are queued and never awaited by
 * `update`, a test first reads through the same `LocalStore`: that read settles after the writes
 * issued before it.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { AppState } from './AppState';
import { LocalStore } from './LocalStore';

const ana = { email: 'ana@example.com', first_name: 'Ana', last_name: 'Lee', photo: null };

async function loaded(stored: Record<string, string>) {
  const backend = new FakeKeyValueStore(stored);
  const store = new LocalStore(backend);
  const state = new AppState(store);
  expect(await state.load()).toBe(true);
  // A read queued behind the writes of the load, so that they have reached the backend.
  await store.read('first_time');
  return { backend, store, state };
}

describe('the stored user', () => {
  it.each([
    ['absent', undefined, null],
    ['a whole record', JSON.stringify(ana), ana],
    [
      'a record with only an e-mail',
      '{"email":"b@c.d"}',
      { email: 'b@c.d', first_name: '', last_name: '', photo: null },
    ],
    ['text that is not JSON', '{"email":', null],
    ['a record without an e-mail', '{"first_name":"Ana"}', null],
    ['an e-mail that is not text', '{"email":7}', null],
    ['an empty e-mail', '{"email":""}', null],
    ['a list', '[]', null],
  ])('%s reads as %j', async (_label, stored, expected) => {
    // An absent key is left out altogether rather than stored as undefined; the lookup below then
    // gives undefined, which equals `stored`.
    const { state, backend } = await loaded(stored === undefined ? {} : { user_data: stored });
    expect(state.values.user).toEqual(expected);
    // A damaged record is left where it is.
    expect(backend.values.get('user_data')).toBe(stored);
  });

  it('is written with its members in order, and removed', async () => {
    const { state, store, backend } = await loaded({});
    // The members come in reverse on purpose: the stored text must not depend on the order of the
    // caller's object, for `AppState` compares texts to decide whether to write.
    state.update({ user: { photo: 'p.jpg', last_name: 'Lee', first_name: 'Ana', email: 'a@b.c' } });
    await store.read('user_data');
    expect(backend.values.get('user_data')).toBe(
      '{"email":"a@b.c","first_name":"Ana","last_name":"Lee","photo":"p.jpg"}',
    );
    // Signing out removes the key instead of storing the text "null".
    state.update({ user: null });
    await store.read('user_data');
    expect(backend.values.has('user_data')).toBe(false);
  });

  it('is removed by a sign-out also when what was stored could not be read', async () => {
    const { state, store, backend } = await loaded({ user_data: '{"email":' });
    // The user already reads as null here, so no value changes. The removal still happens because
    // `update` compares the text to write with the text loaded, and null differs from the damaged
    // one.
    state.update({ user: null });
    await store.read('user_data');
    expect(backend.values.has('user_data')).toBe(false);
  });
});

describe('the settings', () => {
  it.each([
    ['"true"', 'true', true],
    ['any other text', 'no', true],
    ['absent', undefined, false],
  ])('ps_r holding %s is %s', async (_label, stored, on) => {
    // Any text at all, even "no", switches the setting on; only the key's absence means off.
    const { state } = await loaded(
      stored === undefined ? {} : { ps_r: stored, state_version: '1' },
    );
    expect(state.values.playAutomatically).toBe(on);
  });

  it('are switched on by writing "true" and off by removing the key', async () => {
    const { state, store, backend } = await loaded({ state_version: '1' });
    state.update({ playAutomatically: true });
    await store.read('ps_r');
    expect(backend.values.get('ps_r')).toBe('true');
    state.update({ playAutomatically: false });
    await store.read('ps_r');
    expect(backend.values.has('ps_r')).toBe(false);
  });
});

describe('the versions', () => {
  // A missing version counts as 0, and so does "x", since it is no whole number. From 0 the load
  // writes `vb_r` at its default and then the version. At version 1 an absent `vb_r` is a choice
  // already made and must stay absent, or vibration would come back on at every start.
  it.each([
    // Before versions the app wrote vb_r at every start: such an install starts vibration on.
    ['a new install', {}, { vb_r: 'true', state_version: '1' }],
    [
      'an install of the first versions, vibration switched off in its last run',
      { first_time: 'true', ps_r: 'true', ids: '2' },
      { first_time: 'true', ps_r: 'true', ids: '2', vb_r: 'true', state_version: '1' },
    ],
    [
      'version 1 with vibration switched off',
      { first_time: 'true', state_version: '1' },
      { first_time: 'true', state_version: '1' },
    ],
    [
      'version 1 with vibration on',
      { first_time: 'true', vb_r: 'true', state_version: '1' },
      { first_time: 'true', vb_r: 'true', state_version: '1' },
    ],
    [
      'a damaged version, read as an install before versions',
      { state_version: 'x' },
      { vb_r: 'true', state_version: '1' },
    ],
  ])('%s is brought to this version', async (_label, stored, after) => {
    // The whole store is compared, so a stray write or a lost key fails the case as well.
    const { backend } = await loaded(stored);
    expect(Object.fromEntries(backend.values)).toEqual(after);
  });

  it('reads every value once and writes nothing for an install already at this version', async () => {
    // The empty `first_time` still counts as seen: its presence matters, not its text.
    const { backend, state } = await loaded({ first_time: '', vb_r: 'true', state_version: '1' });
    expect(backend.log.filter((entry) => !entry.startsWith('getItem'))).toEqual([]);
    expect(state.values).toMatchObject({ introSeen: true, vibrateOnResult: true, user: null });
    expect(await state.load()).toBe(true);
    // One read comes from the load and one from the queued read in `loaded`; the second `load`
    // returns early and adds none, else there would be three.
    expect(backend.log.filter((entry) => entry === 'getItem first_time')).toHaveLength(2);
  });

  it('reports a store that cannot be read and loads on a later try', async () => {
    const backend = new FakeKeyValueStore({ first_time: 'true', state_version: '1' });
    const state = new AppState(new LocalStore(backend));
    backend.failing.add('getItem');
    // One failed read is enough to give up before anything is restored or written, so a later try
    // starts afresh and stored values are not overwritten with defaults.
    expect(await state.load()).toBe(false);
    expect(state.isLoaded).toBe(false);
    backend.failing.clear();
    expect(await state.load()).toBe(true);
    expect(state.values.introSeen).toBe(true);
  });
});

describe('following the state', () => {
  it('tells a follower of each change of its value, and nothing else', async () => {
    const { state } = await loaded({ state_version: '1' });
    const seen: (string | null)[] = [];
    const stop = state.follow(
      (values) => values.user?.email ?? null,
      (email) => seen.push(email),
    );
    // Changes the state but not the selected e-mail, so the follower hears nothing.
    state.update({ playAutomatically: true });
    state.update({ user: ana });
    // A new object with the same e-mail: the user counts as changed, yet the selected text is
    // equal and is not reported again.
    state.update({ user: { ...ana } });
    state.update({ user: null });
    stop();
    state.update({ user: ana });
    // The first null is the call `follow` makes at once; the last update came after `stop` and
    // leaves no trace.
    expect(seen).toEqual([null, 'ana@example.com', null]);
  });
});
