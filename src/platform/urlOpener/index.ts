/*
 * Opens an address through Linking; a rejection becomes false instead of reaching the caller.
 */
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export function createUrlOpener(): UrlOpener {
  return {
    openUrl: (url) =>
      Linking.openURL(url).then(
        () => true,
        () => false,
      ),
  };
}
