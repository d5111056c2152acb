import { Linking } from 'react-native';

import type { CreateIncomingLinks } from './types';

export const createIncomingLinks: CreateIncomingLinks = () => {
  let taken = false;
  return {
    // The system keeps the opening address for the app's whole run: the main screen shown
    // again must not open the song again.
    takeInitialUrl() {
      if (taken) return Promise.resolve(null);
      taken = true;
      return Linking.getInitialURL().catch(() => null);
    },
    onUrl(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
};
