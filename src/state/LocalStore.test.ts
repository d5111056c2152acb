/*
 * Checks the queue of `LocalStore` against a fake platform store with set delays and failures.
 * Operations must take effect in the order issued, a failed read must differ from an absent key,
 * and a failure must not block what follows.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';

import { LocalStore } from './LocalStore';

describe('LocalStore', () => {
  it('applies operations in the order issued even when the platform answers out of order', async () => {
    const backend = new FakeKeyValueStore({ vb_r: 'true' });
    // A slow write and a fast read: without ordering the read would overtake the write.
    backend.delays = { setItem: 30, removeItem: 10, getItem: 0 };
    const store = new LocalStore(backend);

    // Nothing is awaited until all six operations are queued. Each read must still give the value
    // as of its own place: "3" for the first, although "4" is already waiting behind it.
    store.write('ids', '3');
    const afterWrite = store.read('ids');
    store.remove('vb_r');
    const afterRemove = store.read('vb_r');
    store.write('ids', '4');
    const afterSecondWrite = store.read('ids');

    expect(await afterWrite).toEqual({ ok: true, value: '3' });
    expect(await afterRemove).toEqual({ ok: true, value: null });
    expect(await afterSecondWrite).toEqual({ ok: true, value: '4' });
  });

  it('tells an absent key from a failed read', async () => {
    const backend = new FakeKeyValueStore({ first_time: '' });
    const store = new LocalStore(backend);

    expect(await store.read('first_time')).toEqual({ ok: true, value: '' });
    expect(await store.read('user_data')).toEqual({ ok: true, value: null });
    backend.failing.add('getItem');
    expect(await store.read('user_data')).toEqual({ ok: false });
  });

  it('keeps the old value after a failed write and goes on with later operations', async () => {
    const backend = new FakeKeyValueStore({ ps_r: 'true' });
    const store = new LocalStore(backend);

    backend.failing.add('removeItem');
    store.remove('ps_r');
    // This wait also lets the failing removal run before the failure is lifted below.
    expect(await store.read('ps_r')).toEqual({ ok: true, value: 'true' });
    backend.failing.clear();
    store.remove('ps_r');
    expect(await store.read('ps_r')).toEqual({ ok: true, value: null });
  });
});
