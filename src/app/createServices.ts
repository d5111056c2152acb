import { createAppExit } from '../platform/appExit';
import type { AppExit } from '../platform/appExit/types';
import { createBackKey } from '../platform/backKey';
import type { BackKey } from '../platform/backKey/types';
import { createClock } from '../platform/clock';
import type { Clock } from '../platform/clock/types';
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
}

export function createServices(): Services {
  const appExit = createAppExit();
  return {
    config: readConfig(),
    clock: createClock(),
    store: new LocalStore(createKeyValueStore()),
    backKey: createBackKey(appExit),
    appExit,
    urlOpener: createUrlOpener(),
  };
}
