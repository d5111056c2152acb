/*
 * Lays out a full-screen status message inside `DialogModal`, with the caller deciding when it is
 * visible.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from './CloseIcon';
import { DialogModal } from './DialogModal';
import { dialogStyles } from './dialogStyles';
import { LottieView } from '../../ui/LottieView';
import type { LottieAnimation } from '../../ui/lottieTypes';

// The opaque page that reports a failed identification: close icon, animation, message.
export function StatusPage({
  visible,
  close,
  animation,
  text,
}: {
  visible: boolean;
  /**
   * Serves both the close icon and the dialog's back action, so the two ways out cannot differ.
   */
  close: () => void;
  animation: LottieAnimation;
  text: string;
}) {
  return (
    <DialogModal visible={visible} onBack={close}>
      <View style={dialogStyles.page}>
        <CloseIcon onPress={close} style={styles.close} />
        <View style={dialogStyles.centred}>
          <LottieView source={animation} size={300} loop autoplay />
          <Text style={dialogStyles.message}>{text}</Text>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * Absolute, so the icon takes no room from the centred content; `zIndex` keeps it above that later
 * sibling.
 */
const styles = StyleSheet.create({ close: { position: 'absolute', top: 48, left: 20, zIndex: 1 } });
