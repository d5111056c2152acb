/*
 * Joins one set of controllers over the shared services and gives them a common start and dispose.
 * Some need each other in a circle: `main` opens songs through `playback`, which holds `main` as
 * its screen, and `playback` reports plays to `recognize`, which holds `playback`. The one made
 * first gets arrow functions that look the later one up when called, so they must not be called
 * while the controllers are still being constructed. The others are passed directly and must be
 * made before the controller that takes them.
 */
import type { Services } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { ExploreController } from '../explore';
import { DownloadsFinder, PlaybackController } from '../player';
import { RecognizeController } from '../recognize';
import { HistoryController } from '../history';
import { OfflineQueue } from '../offline';
import { stateFoundSongs, stateKeptAttempts } from '../state';
import { SongLinkOpener } from '../songLinks';
import { SongSharer } from '../songShare';
import { PagerLink } from '../ui/PagerLink';
import { MainScreenController } from './MainScreenController';

export interface MainControllers {
  main: MainScreenController;
  playback: PlaybackController;
  recognize: RecognizeController;
  downloads: DownloadsFinder;
  explore: ExploreController;
  history: HistoryController;
  offline: OfflineQueue;
  songLinks: SongLinkOpener;
  /**
   * The same two objects that `main` and `explore` were constructed with, so a view must use these
   * and not make its own.
   */
  pager: PagerLink;
  explorePager: PagerLink;
  // The screen may be shown again after `dispose` (a second mount of the same screen).
  start(): void;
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
  const { clock, appState, api, backKey, appExit, urlOpener, config } = services;
  const pager = new PagerLink();
  const sharer = new SongSharer(services);
  // One history goes to both the offline queue and `recognize`, so songs found at once and songs
  // found later land in the same list.
  const history = new HistoryController({
    store: stateFoundSongs(appState),
    systemAlert: services.systemAlert,
    clock,
  });
  // The type is written out because the initialisers of `main` and `playback` mention each other,
  // which could send type inference round in a circle.
  const main: MainScreenController = new MainScreenController({
    clock,
    appState,
    api,
    backKey,
    appExit,
    urlOpener,
    storeUrl: config.storeUrl,
    player: {
      // `playback` is a `const` set further down, so passing `playback.openPlayer` itself would
      // throw here; the arrow reads it at the call.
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
    appState,
    session: services.signIn,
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
    // `void` drops the result, so `playback` does not wait for the report.
    reportPlay: (trackId) => void recognize.getSongData(null, trackId, 'just_load'),
    sharer,
  });
  const offline = new OfflineQueue({
    attempts: stateKeptAttempts(appState),
    recordings: services.keptRecordings,
    api,
    history,
    toast: services.toast,
    notices: services.notices,
    connectivity: services.connectivity,
    clock,
    // Read when a kept attempt is sent, not when it was recorded, so the address in the player's
    // state at that moment is used.
    userEmail: () => playback.state.userEmail,
    openSong: (track) => main.playTrack(track),
  });
  const recognize: RecognizeController = new RecognizeController({
    clock,
    appState,
    api,
    recorder: services.recorder,
    stream: services.identifyStream,
    signatures: services.signatures,
    urlOpener,
    vibration: services.vibration,
    backKey,
    playback,
    screen: main,
    history,
    offline,
  });
  const songLinks = new SongLinkOpener({
    links: services.incomingLinks,
    api,
    toast: services.toast,
    playTrack: (track) => main.playTrack(track),
  });
  // Separate from the main screen's link, so Explore and `main` do not drive the same one.
  const explorePager = new PagerLink();
  const explore: ExploreController = new ExploreController({
    api,
    catalogueSearch: services.catalogueSearch,
    urlOpener,
    backKey,
    config,
    navigator,
    pager: explorePager,
    songOptions: {
      appState,
      session: services.signIn,
      api,
      toast: services.toast,
      device: services.device,
      backKey,
      sharer,
    },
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
    history,
    offline,
    songLinks,
    pager,
    explorePager,
    start: () => {
      playback.start();
      recognize.start();
      main.start();
      // An incoming link plays its song through `main`, so links start after `main` and stop
      // before it.
      songLinks.start();
    },
    dispose: () => {
      songLinks.dispose();
      // The queue reads `playback.state` and opens songs through `main`, so it stops before both.
      offline.dispose();
      recognize.dispose();
      playback.dispose();
      main.dispose();
    },
  };
}
