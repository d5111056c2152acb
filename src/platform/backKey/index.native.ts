import { BackHandler } from 'react-native';

import type { CreateBackKey } from './types';

// The system itself leaves the app when no handler consumes the press.
export const createBackKey: CreateBackKey = () => ({
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
});
