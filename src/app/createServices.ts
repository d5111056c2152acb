import { BackendApi } from '../api/BackendApi';
import { CatalogueSearch } from '../api/CatalogueSearch';
import { VideoSearch } from '../api/VideoSearch';
import type { AppConfig } from '../core/config';
import { createAppExit } from '../platform/appExit';
import type { AppExit } from '../platform/appExit/types';
import { createBackKey } from '../platform/backKey';
import type { BackKey } from '../platform/backKey/types';
import { createClock } from '../platform/clock';
import type { Clock } from '../platform/clock/types';
import { createDeviceInfo } from '../platform/deviceInfo';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import { createHttp } from '../platform/http';
import type { Http } from '../platform/http/types';
import { createKeepAwake } from '../platform/keepAwake';
import type { KeepAwake } from '../platform/keepAwake/types';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createNowPlayingControls } from '../platform/nowPlaying';
import type { NowPlayingControls } from '../platform/nowPlaying/types';
import { createAudioRecorder } from '../platform/recorder';
import type { AudioRecorder } from '../platform/recorder/types';
import { createSoundPlayer } from '../platform/soundPlayer';
import type { SoundPlayer } from '../platform/soundPlayer/types';
import { createSystemAlert } from '../platform/systemAlert';
import type { SystemAlert } from '../platform/systemAlert/types';
import { createToast } from '../platform/toast';
import type { Toast } from '../platform/toast/types';
import { createUrlOpener } from '../platform/urlOpener';
import type { UrlOpener } from '../platform/urlOpener/types';
import { createVibration } from '../platform/vibration';
import type { Vibration } from '../platform/vibration/types';
import { LocalStore } from '../store/LocalStore';
import { readConfig } from './config';

export interface Services {
  config: AppConfig;
  clock: Clock;
  store: LocalStore;
  backKey: BackKey;
  appExit: AppExit;
  urlOpener: UrlOpener;
  http: Http;
  api: BackendApi;
  catalogueSearch: CatalogueSearch;
  videoSearch: VideoSearch;
  recorder: AudioRecorder;
  soundPlayer: SoundPlayer;
  vibration: Vibration;
  keepAwake: KeepAwake;
  nowPlaying: NowPlayingControls;
  toast: Toast;
  systemAlert: SystemAlert;
  device: DeviceInfo;
}

export function createServices(): Services {
  const appExit = createAppExit();
  const config = readConfig();
  const http = createHttp();
  return {
    config,
    clock: createClock(),
    store: new LocalStore(createKeyValueStore()),
    backKey: createBackKey(appExit),
    appExit,
    urlOpener: createUrlOpener(),
    http,
    api: new BackendApi(http, config),
    catalogueSearch: new CatalogueSearch(http, config),
    videoSearch: new VideoSearch(http, config),
    recorder: createAudioRecorder(),
    soundPlayer: createSoundPlayer(),
    vibration: createVibration(),
    keepAwake: createKeepAwake(),
    nowPlaying: createNowPlayingControls(),
    toast: createToast(),
    systemAlert: createSystemAlert(),
    device: createDeviceInfo(),
  };
}
