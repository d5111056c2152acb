/*
 * Covers the stored user and the two switches, both through a real LocalStore over a fake backend.
 * A user is judged by the content of its text, a switch by the mere presence of its key. Writers
 * return nothing to wait for, so the tests issue a read after them before looking into the
 * backend.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { LocalStore } from './LocalStore';
import { readSetting, writeSetting } from './settings';
import { emailOf, readUser, removeUser, writeUser } from './user';

const ana = { email: 'ana@example.com', first_name: 'Ana', last_name: 'Lee', photo: null };

describe('the stored user', () => {
  // Only the e-mail decides between "user" and "damaged". Missing names and a missing photo are
  // filled in, so the record with only an e-mail still counts as a user.
  it.each([
    ['absent', undefined, { kind: 'none' }],
    ['a whole record', JSON.stringify(ana), { kind: 'user', user: ana }],
    [
      'a record with only an e-mail',
      '{"email":"b@c.d"}',
      { kind: 'user', user: { email: 'b@c.d', first_name: '', last_name: '', photo: null } },
    ],
    ['text that is not JSON', '{"email":', { kind: 'damaged' }],
    ['a record without an e-mail', '{"first_name":"Ana"}', { kind: 'damaged' }],
    ['an e-mail that is not text', '{"email":7}', { kind: 'damaged' }],
    ['an empty e-mail', '{"email":""}', { kind: 'damaged' }],
    ['a list', '[]', { kind: 'damaged' }],
  ])('%s reads as %j', async (_label, stored, expected) => {
    // The absent case starts from an empty store, so the key itself is missing rather than held
    // with an undefined value.
    const store = new LocalStore(
      new FakeKeyValueStore(stored === undefined ? {} : { user_data: stored }),
    );
    const read = await readUser(store);
    expect(read).toEqual(expected);
    expect(emailOf(read)).toBe(read.kind === 'user' ? read.user.email : '');
  });

  it('is written with its members in order, removed, and reported when unreadable', async () => {
    const backend = new FakeKeyValueStore();
    const store = new LocalStore(backend);
    // The members are given in reverse on purpose: writeUser builds a new object, so the stored
    // text follows its order and not the caller's.
    writeUser(store, { photo: 'p.jpg', last_name: 'Lee', first_name: 'Ana', email: 'a@b.c' });
    // Read only to wait for the queued write, as the next line looks past the store into the
    // backend.
    await readUser(store);
    expect(backend.values.get('user_data')).toBe(
      '{"email":"a@b.c","first_name":"Ana","last_name":"Lee","photo":"p.jpg"}',
    );
    removeUser(store);
    expect(await readUser(store)).toEqual({ kind: 'none' });
    backend.failing.add('getItem');
    expect(await readUser(store)).toEqual({ kind: 'failed' });
  });
});

describe('the user settings', () => {
  // 'no' reads as on, because the value is not looked at once the key is found.
  it.each([
    ['"true"', 'true', true],
    ['any other text', 'no', true],
    ['absent', undefined, false],
  ])('vb_r holding %s is %s', async (_label, stored, on) => {
    const store = new LocalStore(
      new FakeKeyValueStore(stored === undefined ? {} : { vb_r: stored }),
    );
    expect(await readSetting(store, 'vibrateOnResult')).toBe(on);
  });

  it('is switched on by writing "true" and off by removing the key', async () => {
    const backend = new FakeKeyValueStore();
    const store = new LocalStore(backend);
    writeSetting(store, 'playAutomatically', true);
    await readSetting(store, 'playAutomatically');
    expect(backend.values.get('ps_r')).toBe('true');
    writeSetting(store, 'playAutomatically', false);
    expect(await readSetting(store, 'playAutomatically')).toBe(false);
    // The read just above has already waited for the removal, so the backend can be checked
    // directly.
    expect(backend.values.has('ps_r')).toBe(false);
    backend.failing.add('getItem');
    expect(await readSetting(store, 'playAutomatically')).toBeNull();
  });
});
