/*
 * Hands the browser's wake lock and document to createScreenKeepAwake, with null for either one
 * that does not exist.
 */
import { createScreenKeepAwake } from './screenWakeLock';
import type { CreateKeepAwake } from './types';

export const createKeepAwake: CreateKeepAwake = () =>
  createScreenKeepAwake(
    typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null,
    typeof document === 'undefined' ? null : document,
  );
