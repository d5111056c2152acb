import type { TrackRecord } from '@kova/protocol';

import type { AppNavigator } from '../core/navigation';
import { SongSharer } from '../songShare';
import type { Services } from '../ui/ServicesContext';
import type { LibraryDeps } from './LibraryController';

// What the library page takes of the app's services, where its life begins.
export function libraryDeps(
  services: Services,
  navigator: Pick<AppNavigator, 'push'>,
  playTrack: (track: TrackRecord) => void,
): LibraryDeps {
  const { api, signIn, appState, toast, urlOpener, backKey, config, device } = services;
  return {
    api,
    signIn,
    urlOpener,
    config,
    navigator,
    songOptions: {
      appState,
      session: signIn,
      api,
      toast,
      device,
      backKey,
      sharer: new SongSharer(services),
    },
    playTrack,
  };
}
