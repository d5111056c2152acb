import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

// A full-screen dialog that fades in and out. On the web the back key (Escape) reaches the
// controller that shows the dialog through the back-key service; on a phone a shown Modal takes
// the key itself, through onRequestClose.
export function DialogModal({
  visible,
  label,
  onBack,
  children,
}: {
  visible: boolean;
  // What a screen reader names the dialog by.
  label: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      aria-label={label}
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
