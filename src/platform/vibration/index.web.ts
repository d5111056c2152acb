import type { CreateVibration } from './types';

// Missing in some browsers (Safari); where present, the browser may still refuse it before
// the first tap.
export const createVibration: CreateVibration = () => ({
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms);
    }
  },
});
