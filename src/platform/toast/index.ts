import Toast from 'react-native-toast-message';

import type { CreateToast } from './types';
import type { ToastLook } from './ToastHost';

// Shown by the `ToastHost` mounted at the app's root, which gives the "info" type its look and
// its place (a Modal, such as the player, mounts one of its own). One that can be tapped stays
// long enough to be.
export const createToast: CreateToast = () => ({
  show: (text, onPress) => {
    const props: ToastLook = { tappable: onPress !== undefined };
    Toast.show({
      type: 'info',
      text1: text,
      position: 'top',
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
