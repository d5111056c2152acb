import type { CreateFoundNotices } from './types';

// A page cannot notify once it is closed, and one that is open says it in a toast.
export const createFoundNotices: CreateFoundNotices = () => ({
  allow: () => Promise.resolve(false),
  notify: () => Promise.resolve(false),
  onOpen: () => () => undefined,
});
