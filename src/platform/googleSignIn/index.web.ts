import { standinClientIds } from '@kova/protocol';

import { browserWindow } from '../browserOAuth/browserWindow';
import { globalFetch } from '../http/fetchHttp';
import { createBrowserGoogleSignIn } from './browserGoogleSignIn';
import type { CreateGoogleSignIn } from './types';

// Without a web client of its own the browser asks the backend's stand-in, which mints tokens
// only for the client it is asked by.
export const createGoogleSignIn: CreateGoogleSignIn = (settings) => {
  const signIn = createBrowserGoogleSignIn(settings, browserWindow(), globalFetch);
  return {
    ...signIn,
    configure: (configuration) =>
      signIn.configure({
        ...configuration,
        webClientId: configuration.webClientId || standinClientIds.google,
      }),
  };
};
