import { AppState } from 'react-native';

import type { CreateConnectivity } from './types';

// No network library is part of the app: coming back to the front is when a person who was
// offline is likely to be on a network again, and the kept attempts are tried then.
export const createConnectivity: CreateConnectivity = () => ({
  onMaybeOnline(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
});
