import Toast from 'react-native-toast-message';

import type { CreateToast } from './types';

// Shown by the `ToastHost` mounted at the app's root, which gives the "info" type its look. At
// the top, below the status bar, a toast keeps clear of the pill, the page dots and the sheets
// that rise from the bottom.
const topOffset = 56;

export const createToast: CreateToast = () => ({
  show: (text) =>
    Toast.show({ type: 'info', text1: text, position: 'top', topOffset, visibilityTime: 2000 }),
});
