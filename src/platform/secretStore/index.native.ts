import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { CreateSecretStore } from './types';

const sessionKey = 'kova_session';

// The phone's keychain or keystore, one key. A store that cannot be read is no secret: the
// user then signs in again.
export const createSecretStore: CreateSecretStore = () => ({
  read: () => getItemAsync(sessionKey).catch(() => null),
  write: (secret) => setItemAsync(sessionKey, secret).catch(() => undefined),
  remove: () => deleteItemAsync(sessionKey).catch(() => undefined),
});
