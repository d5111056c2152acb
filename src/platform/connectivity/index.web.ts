/*
 * Calls the listener on the browser's "online" event; where there is no `window`, it registers
 * nothing.
 */
import type { CreateConnectivity } from './types';

export const createConnectivity: CreateConnectivity = () => ({
  onMaybeOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
});
