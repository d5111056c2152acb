import Toast from 'react-native-toast-message';

import type { CreateToast } from './types';

// Shown by the `ToastHost` mounted at the app's root, which gives the "info" type its look and
// its place (a Modal, such as the player, mounts one of its own).
export const createToast: CreateToast = () => ({
  show: (text) => Toast.show({ type: 'info', text1: text, position: 'top', visibilityTime: 2000 }),
});
