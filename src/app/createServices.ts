/*
 * Builds the app's long-lived objects and returns them as one record, the Services that screens
 * read through useServices. The settings come first, then the clock and the wrapped http, then the
 * session built on them, since each later constructor takes the earlier results. The http, clock,
 * session and AppState are made once here and passed by reference, so the parts that receive them
 * work on the same instances. Calling createServices again would build a second, separate set with
 * its own session and state.
 */
import { sessionPaths } from '@kova/protocol';

import { googleConfiguration } from '../signIn/googleConfiguration';
import { BackendApi } from '../api/BackendApi';
import { BackendSession } from '../api/BackendSession';
import { CatalogueSearch } from '../api/CatalogueSearch';
import { createSignatureMaker } from '../api/createSignatureMaker';
import { IdentifyStream } from '../api/IdentifyStream';
import { VideoSearch } from '../api/VideoSearch';
import { withDeadlines } from '../api/deadlines';
import type { AppConfig } from '../core/config';
import { createAppExit } from '../platform/appExit';
import { createBackKey } from '../platform/backKey';
import { createClock } from '../platform/clock';
import { createDeviceInfo } from '../platform/deviceInfo';
import { createFacebookLogin } from '../platform/facebookLogin';
import { createGoogleSignIn } from '../platform/googleSignIn';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import { createHttp } from '../platform/http';
import { createKeepAwake } from '../platform/keepAwake';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createNowPlayingControls } from '../platform/nowPlaying';
import { createSecretStore } from '../platform/secretStore';
import { createConnectivity } from '../platform/connectivity';
import { createIncomingLinks } from '../platform/incomingLinks';
import { createFoundNotices } from '../platform/notices';
import { createKeptRecordings } from '../platform/keptRecordings';
import { createShareSheet } from '../platform/share';
import { openSocket } from '../platform/socket';
import { createAudioRecorder } from '../platform/recorder';
import { createSoundPlayer } from '../platform/soundPlayer';
import { createSystemAlert } from '../platform/systemAlert';
import { createToast } from '../platform/toast';
import { createUrlOpener } from '../platform/urlOpener';
import { createVibration } from '../platform/vibration';
import { SignInController } from '../signIn';
import { AppState, LocalStore } from '../state';
import type { Services } from '../ui/ServicesContext';
import { readConfig } from './config';

// The Google configuration is made here, once, before any screen is shown.
function configuredGoogleSignIn(config: AppConfig): GoogleSignIn {
  // The code exchange goes to the backend, at the same path that the Facebook login is given
  // below. readConfig has already cut trailing slashes from backendUrl, so the path can be
  // appended directly.
  const googleSignIn = createGoogleSignIn({
    authUrl: config.googleAuthUrl,
    userinfoUrl: config.googleUserinfoUrl,
    revokeUrl: config.googleRevokeUrl,
    exchangeUrl: `${config.backendUrl}${sessionPaths.code}`,
  });
  // This runs before the object is handed out, so the SignInController and the screens receive a
  // sign-in whose configure call has been made.
  googleSignIn.configure(googleConfiguration(config.googleClientId, config.googleIosClientId));
  return googleSignIn;
}

export function createServices(): Services {
  const appExit = createAppExit();
  const config = readConfig();
  const clock = createClock();
  // Only the wrapped http is kept: the session, the backend API and both searches take this one,
  // so their requests go through withDeadlines on the shared clock. An object given the bare
  // createHttp result would bypass that wrapper.
  const http = withDeadlines(createHttp({ credentialedOrigin: config.backendUrl }), clock);
  const session = new BackendSession(http, createSecretStore(), config);
  // The system alert further down takes this same back key. A second instance there would keep
  // handlers of its own, apart from those the screens register.
  const backKey = createBackKey(appExit);
  // One AppState serves both the sign-in controller and the pages. Its saved values are loaded
  // later, when SplashController calls load().
  const appState = new AppState(new LocalStore(createKeyValueStore()));
  const facebookLogin = createFacebookLogin({
    appId: config.facebookAppId,
    graphVersion: config.facebookGraphVersion,
    dialogUrl: config.facebookDialogUrl,
    graphUrl: config.facebookGraphUrl,
    exchangeUrl: `${config.backendUrl}${sessionPaths.code}`,
  });
  const googleSignIn = configuredGoogleSignIn(config);
  const toast = createToast();
  // Most members are finished objects, but signatures is the function itself, not called here, so
  // its users call it when they need a maker. openSocket likewise goes uncalled into
  // IdentifyStream.
  return {
    config,
    clock,
    appState,
    signIn: new SignInController({ appState, session, facebookLogin, googleSignIn, toast, config }),
    backKey,
    appExit,
    urlOpener: createUrlOpener(),
    http,
    api: new BackendApi(http, config, session),
    session,
    facebookLogin,
    googleSignIn,
    share: createShareSheet(),
    keptRecordings: createKeptRecordings(),
    connectivity: createConnectivity(),
    incomingLinks: createIncomingLinks(),
    notices: createFoundNotices(),
    catalogueSearch: new CatalogueSearch(http, config),
    videoSearch: new VideoSearch(http, config),
    recorder: createAudioRecorder(),
    identifyStream: new IdentifyStream({ openSocket, clock, config, session }),
    signatures: createSignatureMaker,
    soundPlayer: createSoundPlayer(),
    vibration: createVibration(),
    keepAwake: createKeepAwake(),
    nowPlaying: createNowPlayingControls(),
    toast,
    systemAlert: createSystemAlert(backKey),
    device: createDeviceInfo(),
  };
}
