import type { CreateSecretStore } from './types';

// The backend's HttpOnly cookie carries the session in a browser; a page keeps nothing.
export const createSecretStore: CreateSecretStore = () => ({
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
});
