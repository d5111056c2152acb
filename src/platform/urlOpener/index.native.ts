/*
 * Opens addresses and the app's settings page on the phone, answering each with a boolean.
 */
import { Linking } from 'react-native';

import { openUrl, settled } from './openUrl';
import type { CreateUrlOpener } from './types';

export const createUrlOpener: CreateUrlOpener = () => ({
  openUrl,
  openSettings: () => settled(Linking.openSettings()),
});
