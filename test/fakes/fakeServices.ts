import { BackendApi } from '../../src/api/BackendApi';
import { BackendSession } from '../../src/api/BackendSession';
import { CatalogueSearch } from '../../src/api/CatalogueSearch';
import { VideoSearch } from '../../src/api/VideoSearch';
import { readConfig } from '../../src/app/config';
import type { Services } from '../../src/ui/ServicesContext';
import { LocalStore } from '../../src/store/LocalStore';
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
import { FakeShareSheet } from './FakeShareSheet';
import { FakeFacebookLogin, FakeGoogleSignIn, type SignInLog } from './FakeSignIn';
import { FakeSoundPlayer } from './FakeSoundPlayer';
import { FakeUrlOpener } from './FakeUrlOpener';

export type FakeServices = ReturnType<typeof fakeServices>;

// The whole bag of services as fakes the test drives, with the stored values given. The
// fakes keep their own types, so a test reaches their controls through the same object.
export function fakeServices(stored: Record<string, string> = {}) {
  const config = {
    ...readConfig(),
    backendUrl: 'https://kova.test',
    storeUrl: 'https://store.test/kova',
  };
  const http = new FakeHttp();
  const appExit = new FakeAppExit();
  const keyValues = new FakeKeyValueStore(stored);
  const secrets = new FakeSecretStore();
  const session = new BackendSession(http, secrets, config);
  const signInLog: SignInLog = [];
  const fakes = {
    config,
    clock: new FakeClock(),
    keyValues,
    store: new LocalStore(keyValues),
    backKey: new FakeBackKey(),
    appExit,
    urlOpener: new FakeUrlOpener(),
    http,
    api: new BackendApi(http, config, session),
    secrets,
    session,
    signInLog,
    facebookLogin: new FakeFacebookLogin(signInLog),
    googleSignIn: new FakeGoogleSignIn(signInLog),
    share: new FakeShareSheet(),
    catalogueSearch: new CatalogueSearch(http, config),
    videoSearch: new VideoSearch(http, config),
    recorder: new FakeRecorder(),
    soundPlayer: new FakeSoundPlayer(),
    vibration: new FakeVibration(),
    keepAwake: new FakeKeepAwake(),
    nowPlaying: new FakeNowPlaying(),
    toast: new FakeToast(),
    systemAlert: new FakeSystemAlert(),
    device: new FakeDeviceInfo(),
  };
  const services: Services = fakes;
  return { ...fakes, services };
}
