/*
 * Runs the key-value store against AsyncStorage's in-memory mock. A text is written, read back and
 * removed, and a rejection from the library must come out of getItem instead of being turned into
 * null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from './index';

// AsyncStorage's own jest mock: an in-memory store behind the library's interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the key-value store', () => {
  it('writes, reads and removes texts through AsyncStorage', async () => {
    const store = createKeyValueStore();
    await store.setItem('first_time', 'false');
    await expect(store.getItem('first_time')).resolves.toBe('false');
    // Key and text must reach the library as given, with no prefix or encoding added.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('first_time', 'false');
    await store.removeItem('first_time');
    await expect(store.getItem('first_time')).resolves.toBeNull();
  });

  it('passes a failing store on as a rejection, for the accessors to read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(createKeyValueStore().getItem('user_data')).rejects.toThrow('disk full');
  });
});
