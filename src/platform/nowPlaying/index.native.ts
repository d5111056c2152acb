import type { CreateNowPlayingControls } from './types';

// On the phone the lock-screen controls belong to one expo-audio player
// (`setActiveForLockScreen`), which this service is never handed; so nothing is shown.
export const createNowPlayingControls: CreateNowPlayingControls = () => ({
  show: () => undefined,
  clear: () => undefined,
});
