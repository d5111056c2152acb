/*
 * Leaves the app through React Native's `BackHandler`, keeping no state.
 */
import { BackHandler } from 'react-native';

import type { CreateAppExit } from './types';

export const createAppExit: CreateAppExit = () => ({ exitApp: () => BackHandler.exitApp() });
