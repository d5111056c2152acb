import { googleConfiguration } from '../account/googleConfiguration';
import { BackendApi } from '../api/BackendApi';
import { BackendSession } from '../api/BackendSession';
import { CatalogueSearch } from '../api/CatalogueSearch';
import { IdentifyStream } from '../api/IdentifyStream';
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
import { createFacebookLogin } from '../platform/facebookLogin';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import { createGoogleSignIn } from '../platform/googleSignIn';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import { createHttp } from '../platform/http';
import type { Http } from '../platform/http/types';
import { createKeepAwake } from '../platform/keepAwake';
import type { KeepAwake } from '../platform/keepAwake/types';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createNowPlayingControls } from '../platform/nowPlaying';
import type { NowPlayingControls } from '../platform/nowPlaying/types';
import { createSecretStore } from '../platform/secretStore';
import { createShareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share/types';
import { openSocket } from '../platform/socket';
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
import { createSignatureMaker } from '../recognize/createSignatureMaker';
import type { CreateSignatureMaker } from '../recognize/signatures';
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
  session: BackendSession;
  facebookLogin: FacebookLogin;
  googleSignIn: GoogleSignIn;
  share: ShareSheet;
  catalogueSearch: CatalogueSearch;
  videoSearch: VideoSearch;
  recorder: AudioRecorder;
  identifyStream: IdentifyStream;
  signatures: CreateSignatureMaker;
  soundPlayer: SoundPlayer;
  vibration: Vibration;
  keepAwake: KeepAwake;
  nowPlaying: NowPlayingControls;
  toast: Toast;
  systemAlert: SystemAlert;
  device: DeviceInfo;
}

// The Google configuration is made here, once, before any screen is shown.
function configuredGoogleSignIn(config: AppConfig): GoogleSignIn {
  const googleSignIn = createGoogleSignIn({
    authUrl: config.googleAuthUrl,
    userinfoUrl: config.googleUserinfoUrl,
    revokeUrl: config.googleRevokeUrl,
  });
  googleSignIn.configure(googleConfiguration(config.googleClientId, config.googleIosClientId));
  return googleSignIn;
}

export function createServices(): Services {
  const appExit = createAppExit();
  const config = readConfig();
  const http = createHttp({ credentialedOrigin: config.backendUrl });
  const session = new BackendSession(http, createSecretStore(), config);
  const backKey = createBackKey(appExit);
  const clock = createClock();
  return {
    config,
    clock,
    store: new LocalStore(createKeyValueStore()),
    backKey,
    appExit,
    urlOpener: createUrlOpener(),
    http,
    api: new BackendApi(http, config, session),
    session,
    facebookLogin: createFacebookLogin({
      appId: config.facebookAppId,
      graphVersion: config.facebookGraphVersion,
      dialogUrl: config.facebookDialogUrl,
      graphUrl: config.facebookGraphUrl,
    }),
    googleSignIn: configuredGoogleSignIn(config),
    share: createShareSheet(),
    catalogueSearch: new CatalogueSearch(http, config),
    videoSearch: new VideoSearch(http, config),
    recorder: createAudioRecorder(),
    identifyStream: new IdentifyStream({ openSocket, clock, config, session }),
    signatures: createSignatureMaker,
    soundPlayer: createSoundPlayer(),
    vibration: createVibration(),
    keepAwake: createKeepAwake(),
    nowPlaying: createNowPlayingControls(),
    toast: createToast(),
    systemAlert: createSystemAlert(backKey),
    device: createDeviceInfo(),
  };
}
