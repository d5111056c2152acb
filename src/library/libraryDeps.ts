/*
 * Gathers app-wide services and the screen's own `navigator` and `playTrack` into the one object a
 * LibraryController is built with.
 */
import type { TrackRecord } from '@kova/protocol';

import type { Services } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import type { LibraryDeps } from './LibraryController';

// What the library page takes of the app's services, where its life begins.
export function libraryDeps(
  services: Services,
  navigator: Pick<AppNavigator, 'push'>,
  playTrack: (track: TrackRecord) => void,
): LibraryDeps {
  const { api, session, facebookLogin, googleSignIn, toast, urlOpener, backKey, config } = services;
  // The store, device and back key go to the song options alone; `api` and `toast` are handed to
  // both.
  return {
    api,
    session,
    facebookLogin,
    googleSignIn,
    toast,
    urlOpener,
    config,
    navigator,
    songOptions: { store: services.store, api, toast, device: services.device, backKey },
    playTrack,
  };
}
