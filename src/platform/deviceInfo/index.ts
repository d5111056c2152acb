/*
 * Reads the platform when the object is created; everything but iOS, web included, gives false.
 */
import { Platform } from 'react-native';

import type { CreateDeviceInfo } from './types';

export const createDeviceInfo: CreateDeviceInfo = () => ({ isIos: Platform.OS === 'ios' });
