/*
 * Builds one connected set of services for a test: the app's own API, session, state and sign-in
 * classes run over fake devices, storage and HTTP. Requests pass through the deadline wrapper
 * before they reach the fake HTTP, so a test controls both the answer and the time. The session,
 * store, toast and sockets are created once and shared by whatever needs them, and each call
 * builds a new set.
 */
import { BackendApi } from '../../src/api/BackendApi';
import { BackendSession } from '../../src/api/BackendSession';
import { CatalogueSearch } from '../../src/api/CatalogueSearch';
import { IdentifyStream } from '../../src/api/IdentifyStream';
import { VideoSearch } from '../../src/api/VideoSearch';
import { withDeadlines } from '../../src/api/deadlines';
import { readConfig } from '../../src/app/config';
import type { Services } from '../../src/ui/ServicesContext';
import { SignInController } from '../../src/signIn';
import { AppState, LocalStore } from '../../src/state';
import { FakeAppExit } from './FakeAppExit';
import { FakeBackKey } from './FakeBackKey';
import { FakeClock } from './FakeClock';
import { FakeDeviceInfo } from './FakeDeviceInfo';
import {
  FakeKeepAwake,
  FakeNowPlaying,
  FakeSystemAlert,
  FakeToast,
  FakeVibration,
} from './FakeDevice';
import { FakeHttp } from './FakeHttp';
import { FakeKeyValueStore } from './FakeKeyValueStore';
import { FakeRecorder } from './FakeRecorder';
import { FakeSecretStore } from './FakeSecretStore';
import { FakeConnectivity } from './FakeConnectivity';
import { FakeIncomingLinks } from './FakeIncomingLinks';
import { FakeFoundNotices } from './FakeFoundNotices';
import { FakeKeptRecordings } from './FakeKeptRecordings';
import { FakeShareSheet } from './FakeShareSheet';
import { FakeSignatures } from './FakeSignatures';
import { FakeSockets } from './FakeSocket';
import { FakeFacebookLogin, FakeGoogleSignIn, type SignInLog } from './FakeSignIn';
import { FakeSoundPlayer } from './FakeSoundPlayer';
import { FakeUrlOpener } from './FakeUrlOpener';

/**
 * Inferred from the function, so a fake added to the returned object extends this type by itself.
 */
export type FakeServices = ReturnType<typeof fakeServices>;

// The whole bag of services as fakes the test drives, with the stored values given, the app's
// state as it stands once the splash page has loaded them. The fakes keep their own types, so
// a test reaches their controls through the same object.
export function fakeServices(stored: Record<string, string> = {}) {
  // The fixed URLs follow the spread so that they override what `readConfig` returns, and tests
  // can match requests by a known host.
  const config = {
    ...readConfig(),
    backendUrl: 'https://kova.test',
    storeUrl: 'https://store.test/kova',
  };
  const http = new FakeHttp();
  const clock = new FakeClock();
  // The app's requests as the app sends them, each with its deadline on the fake clock.
  const requests = withDeadlines(http, clock);
  const appExit = new FakeAppExit();
  const keyValues = new FakeKeyValueStore(stored);
  const secrets = new FakeSecretStore();
  const session = new BackendSession(requests, secrets, config);
  // Both sign-in fakes are given this one array, and it is returned too, so the test holds the
  // same log as they do.
  const signInLog: SignInLog = [];
  const store = new LocalStore(keyValues);
  const appState = new AppState(store);
  // The same record seeds the key-value fake and is restored here directly, so the state is ready
  // without a read from storage and starts out in step with it.
  appState.restore(stored);
  const facebookLogin = new FakeFacebookLogin(signInLog);
  const googleSignIn = new FakeGoogleSignIn(signInLog);
  const toast = new FakeToast();
  const sockets = new FakeSockets();
  const signatures = new FakeSignatures();
  const fakes = {
    config,
    clock,
    keyValues,
    store,
    appState,
    signIn: new SignInController({ appState, session, facebookLogin, googleSignIn, toast, config }),
    backKey: new FakeBackKey(),
    appExit,
    urlOpener: new FakeUrlOpener(),
    http,
    api: new BackendApi(requests, config, session),
    secrets,
    session,
    signInLog,
    facebookLogin,
    googleSignIn,
    share: new FakeShareSheet(),
    keptRecordings: new FakeKeptRecordings(),
    connectivity: new FakeConnectivity(),
    incomingLinks: new FakeIncomingLinks(),
    notices: new FakeFoundNotices(),
    catalogueSearch: new CatalogueSearch(requests, config),
    videoSearch: new VideoSearch(requests, config),
    recorder: new FakeRecorder(),
    sockets,
    identifyStream: new IdentifyStream({ openSocket: sockets.open, clock, config, session }),
    signatures,
    soundPlayer: new FakeSoundPlayer(),
    vibration: new FakeVibration(),
    keepAwake: new FakeKeepAwake(),
    nowPlaying: new FakeNowPlaying(),
    toast,
    systemAlert: new FakeSystemAlert(),
    device: new FakeDeviceInfo(),
  };
  // The app takes `signatures` as a function, while a test needs the `FakeSignatures` object to
  // reach its `makers`, so only the app's bag swaps in `create`. The other members are the same
  // objects in both bags. Replacing a member on the returned object later does not change
  // `services`, which has its own copy of the references.
  const services: Services = { ...fakes, signatures: signatures.create };
  return { ...fakes, services };
}
