import type { CreateAppExit } from './types';

// A browser tab cannot close itself unless a script opened it. Leaving the app is the
// browser's own back: the page before it comes back, and Forward returns to the app, so one
// keypress never throws the session away. A tab that opened on the app stays on it.
export const createAppExit: CreateAppExit = () => ({
  exitApp: () => window.history.back(),
});
