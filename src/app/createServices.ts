import { BackendApi } from '../api/BackendApi';
import { createAppExit } from '../platform/appExit';
import type { AppExit } from '../platform/appExit/types';
import { createBackKey } from '../platform/backKey';
import type { BackKey } from '../platform/backKey/types';
import { createClock } from '../platform/clock';
import type { Clock } from '../platform/clock/types';
import { createHttp } from '../platform/http';
import type { Http } from '../platform/http/types';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createUrlOpener } from '../platform/urlOpener';
import type { UrlOpener } from '../platform/urlOpener/types';
import { LocalStore } from '../store/LocalStore';
import { readConfig, type AppConfig } from './config';

export interface Services {
  config: AppConfig;
  clock: Clock;
  store: LocalStore;
  backKey: BackKey;
  appExit: AppExit;
  urlOpener: UrlOpener;
  http: Http;
  api: BackendApi;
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
  };
}
