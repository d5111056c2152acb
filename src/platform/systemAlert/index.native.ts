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
        // Android closes the dialog without a button when it is cancelable.
        { onDismiss: () => answer(false) },
      ),
    ),
  feed: null,
});
