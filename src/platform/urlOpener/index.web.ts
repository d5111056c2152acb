import { openUrl } from './openUrl';
import type { CreateUrlOpener } from './types';

// A page cannot open the browser's own settings.
export const createUrlOpener: CreateUrlOpener = () => ({
  openUrl,
  openSettings: () => Promise.resolve(false),
});
