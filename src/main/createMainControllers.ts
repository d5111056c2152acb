import type { Services } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { ExploreController } from '../explore/ExploreController';
import { DownloadsFinder } from '../player/DownloadsFinder';
import { PlaybackController } from '../player/PlaybackController';
import { RecognizeController } from '../recognize/RecognizeController';
import { PagerLink } from '../ui/PagerLink';
import { MainScreenController } from './MainScreenController';

export interface MainControllers {
  main: MainScreenController;
  playback: PlaybackController;
  recognize: RecognizeController;
  downloads: DownloadsFinder;
  explore: ExploreController;
  pager: PagerLink;
  explorePager: PagerLink;
  dispose(): void;
}

// The main screen's controllers, made once where its lifetime begins and handed to one
// another here, never through a view. Each layer over the main screen (the player, its sheet
// and popover, a dialog, Explore's search and options sheet, a side page) takes the back key
// while it is open, the newest first; under them all, the middle page leaves the app.
export function createMainControllers(
  services: Services,
  navigator: AppNavigator,
): MainControllers {
  const { clock, store, api, backKey, appExit, urlOpener, config } = services;
  const pager = new PagerLink();
  const main: MainScreenController = new MainScreenController({
    clock,
    store,
    api,
    backKey,
    appExit,
    urlOpener,
    storeUrl: config.storeUrl,
    player: {
      load_song_from_external_source: (track) => playback.load_song_from_external_source(track),
      openPlayer: () => playback.openPlayer(),
    },
    pager,
  });
  const downloads: DownloadsFinder = new DownloadsFinder({
    videoSearch: services.videoSearch,
    urlOpener,
    backKey,
    config,
    currentSong: () => playback.state,
  });
  const playback: PlaybackController = new PlaybackController({
    clock,
    store,
    api,
    soundPlayer: services.soundPlayer,
    toast: services.toast,
    systemAlert: services.systemAlert,
    keepAwake: services.keepAwake,
    nowPlaying: services.nowPlaying,
    backKey,
    config,
    screen: main,
    downloads,
    reportPlay: (trackId) => void recognize.getSongData(null, trackId, 'just_load'),
  });
  const recognize: RecognizeController = new RecognizeController({
    clock,
    store,
    api,
    recorder: services.recorder,
    urlOpener,
    vibration: services.vibration,
    backKey,
    playback,
    screen: main,
  });
  const explorePager = new PagerLink();
  const explore: ExploreController = new ExploreController({
    api,
    catalogueSearch: services.catalogueSearch,
    urlOpener,
    backKey,
    config,
    navigator,
    pager: explorePager,
    songOptions: { store, api, toast: services.toast, device: services.device, backKey },
    playTrack: (track) => main.playTrack(track),
    pauseSong: () => playback.pauseForVideo(),
    back: () => main.back(),
  });
  return {
    main,
    playback,
    recognize,
    downloads,
    explore,
    pager,
    explorePager,
    dispose: () => {
      recognize.dispose();
      playback.dispose();
      main.dispose();
    },
  };
}
