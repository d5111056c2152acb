import Toast from 'react-native-toast-message';

import type { CreateToast } from './types';
import type { ToastLook } from './ToastHost';

// Shown by the `ToastHost` mounted at the app's root, which gives the "info" type its look. At
// the top, below the status bar, a toast keeps clear of the pill, the page dots and the sheets
// that rise from the bottom. One that can be tapped stays long enough to be.
const topOffset = 56;

export const createToast: CreateToast = () => ({
  show: (text, onPress) => {
    const props: ToastLook = { tappable: onPress !== undefined };
    Toast.show({
      type: 'info',
      text1: text,
      position: 'top',
      topOffset,
      visibilityTime: onPress ? 5000 : 2000,
      props,
      onPress: () => {
        if (!onPress) return;
        Toast.hide();
        onPress();
      },
    });
  },
});
