import { Alert } from 'react-native';

import type { CreateSystemAlert } from './types';

export const createSystemAlert: CreateSystemAlert = () => ({
  alert: (message) => Alert.alert(message),
  confirm: ({ title, message, cancelText, confirmText }) =>
    new Promise<boolean>((answer) =>
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => answer(false) },
          { text: confirmText, onPress: () => answer(true) },
        ],
        // Android reports a dialog closed without a button (a tap outside, the back key) only
        // when it is cancelable; iOS always closes with a button.
        { cancelable: true, onDismiss: () => answer(false) },
      ),
    ),
  feed: null,
});
