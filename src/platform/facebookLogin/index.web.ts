import { standinClientIds } from '@kova/protocol';

import { browserWindow } from '../browserOAuth/browserWindow';
import { globalFetch } from '../http/fetchHttp';
import { createBrowserFacebookLogin } from './browserFacebookLogin';
import type { CreateFacebookLogin } from './types';

// Without an app id of its own the browser asks the backend's stand-in, which mints tokens
// only for the id it is asked by.
export const createFacebookLogin: CreateFacebookLogin = (settings) =>
  createBrowserFacebookLogin(
    { ...settings, appId: settings.appId || standinClientIds.facebook },
    browserWindow(),
    globalFetch,
  );
