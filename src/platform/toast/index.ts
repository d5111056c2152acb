import Toast from 'react-native-toast-message';

import type { CreateToast } from './types';

// Shown by the `ToastHost` mounted at the app's root, which gives the "info" type its look.
export const createToast: CreateToast = () => ({
  show: (text) =>
    Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 }),
});
