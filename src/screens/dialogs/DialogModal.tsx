import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

// A full-screen dialog that fades in and out. On the web the back key (Escape) reaches the
// controller that shows the dialog through the back-key service; on a phone a shown Modal takes
// the key itself, through onRequestClose.
export function DialogModal({
  visible,
  onBack,
  children,
}: {
  visible: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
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
