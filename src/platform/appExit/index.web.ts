import type { CreateAppExit } from './types';

// A browser tab cannot close itself unless a script opened it, so leaving the app replaces
// the page with a blank one; the browser's back button does not return into the app.
export const createAppExit: CreateAppExit = () => ({
  exitApp: () => window.location.replace('about:blank'),
});
