/*
 * Vibrates the phone through React Native for the milliseconds it is given.
 */
import { Vibration } from 'react-native';

import type { CreateVibration } from './types';

export const createVibration: CreateVibration = () => ({
  vibrate: (ms) => Vibration.vibrate(ms),
});
