/*
 * Checks that the phone's secret store reads, writes and removes under one fixed key of
 * expo-secure-store, and that a rejection there never reaches the caller. The library's functions
 * are bare mocks without answers, so each test sets all three before using the store.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { createSecretStore } from './index.native';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

describe('the secret store on the phone', () => {
  it('keeps the session under one key of the secure store', async () => {
    jest.mocked(getItemAsync).mockResolvedValue('secret-1');
    jest.mocked(setItemAsync).mockResolvedValue();
    jest.mocked(deleteItemAsync).mockResolvedValue();
    const store = createSecretStore();
    await expect(store.read()).resolves.toBe('secret-1');
    await store.write('secret-2');
    await store.remove();
    expect(getItemAsync).toHaveBeenCalledWith('kova_session');
    expect(setItemAsync).toHaveBeenCalledWith('kova_session', 'secret-2');
    expect(deleteItemAsync).toHaveBeenCalledWith('kova_session');
  });

  it('reads a store that fails as no secret, and never rejects', async () => {
    // A function rather than one shared promise, so that each rejection comes into being at the
    // call that handles it and is not reported as unhandled.
    const broken = () => Promise.reject(new Error('keychain locked'));
    jest.mocked(getItemAsync).mockImplementation(broken);
    jest.mocked(setItemAsync).mockImplementation(broken);
    jest.mocked(deleteItemAsync).mockImplementation(broken);
    const store = createSecretStore();
    await expect(store.read()).resolves.toBeNull();
    await expect(store.write('x')).resolves.toBeUndefined();
    await expect(store.remove()).resolves.toBeUndefined();
  });
});
