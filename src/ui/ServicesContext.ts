/*
 * Carries the app's services through React context, so a component can reach one without having it
 * passed down as a prop. A provider higher in the tree supplies the whole Services object, and
 * useServices reads it from the nearest one and returns it as non-null. The service types are
 * imported as types only, so this module loads none of their implementations.
 */
import { createContext, useContext } from 'react';

import type { BackendApi } from '../api/BackendApi';
import type { BackendSession } from '../api/BackendSession';
import type { CatalogueSearch } from '../api/CatalogueSearch';
import type { IdentifyStream } from '../api/IdentifyStream';
import type { CreateSignatureMaker } from '../api/signatures';
import type { VideoSearch } from '../api/VideoSearch';
import type { AppConfig } from '../core/config';
import type { AppExit } from '../platform/appExit/types';
import type { BackKey } from '../platform/backKey/types';
import type { Clock } from '../platform/clock/types';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { Http } from '../platform/http/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { NowPlayingControls } from '../platform/nowPlaying/types';
import type { AudioRecorder } from '../platform/recorder/types';
import type { Connectivity } from '../platform/connectivity/types';
import type { IncomingLinks } from '../platform/incomingLinks/types';
import type { FoundNotices } from '../platform/notices/types';
import type { KeptRecordings } from '../platform/keptRecordings/types';
import type { ShareSheet } from '../platform/share/types';
import type { SoundPlayer } from '../platform/soundPlayer/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { Vibration } from '../platform/vibration/types';
import type { SignInController } from '../signIn';
import type { AppState } from '../state';

// Every service of the app, made once at start and handed down to the pages.
export interface Services {
  config: AppConfig;
  clock: Clock;
  // The persisted state, loaded by the splash page before any other page is shown.
  appState: AppState;
  signIn: SignInController;
  backKey: BackKey;
  appExit: AppExit;
  urlOpener: UrlOpener;
  http: Http;
  api: BackendApi;
  session: BackendSession;
  facebookLogin: FacebookLogin;
  googleSignIn: GoogleSignIn;
  share: ShareSheet;
  keptRecordings: KeptRecordings;
  connectivity: Connectivity;
  incomingLinks: IncomingLinks;
  notices: FoundNotices;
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

/**
 * Null means that no provider stands above: there is no default set of services to fall back on.
 */
export const ServicesContext = createContext<Services | null>(null);

/**
 * Being a hook, it must be called while a component or another hook renders; an event handler uses
 * the object taken during that render. Callers draw again when the provider is given a different
 * object, so changing a field in place redraws nothing by itself.
 */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  // Fails at the first render outside a provider, which also narrows the type so that callers need
  // no null check.
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
