import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

import { useBackKeyWhileShown } from '../../ui/useBackKeyWhileShown';

// A full-screen dialog that fades in and out. The back key reaches it through the back-key
// service on the web; on Android a shown Modal takes the key itself, through onRequestClose.
export function DialogModal({
  visible,
  onBack,
  children,
}: {
  visible: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  useBackKeyWhileShown(visible, onBack);
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : onBack}
    >
      {children}
    </Modal>
  );
}
