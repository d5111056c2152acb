/*
 * Hands the page's `navigator` to the web share sheet, or null where none exists.
 */
import type { CreateShareSheet } from './types';
import { createWebShareSheet } from './webShare';

export const createShareSheet: CreateShareSheet = () =>
  createWebShareSheet(typeof navigator === 'undefined' ? null : navigator);
