import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from './CloseIcon';
import { DialogModal } from './DialogModal';
import { dialogStyles } from './dialogStyles';
import { LottieView } from '../ui/LottieView';
import type { LottieAnimation } from '../ui/lottieTypes';
import { PillButton } from '../ui/PillButton';

// A step the message suggests, offered as a button under it.
export type StatusAction = { label: string; onPress: () => void };

// The opaque page that reports a failed identification: close icon, animation, message.
export function StatusPage({
  visible,
  close,
  animation,
  text,
  action,
}: {
  visible: boolean;
  close: () => void;
  animation: LottieAnimation;
  text: string;
  action?: StatusAction;
}) {
  return (
    <DialogModal visible={visible} label={text} onBack={close}>
      <View style={dialogStyles.page}>
        <CloseIcon onPress={close} style={styles.close} />
        <View style={dialogStyles.centred}>
          <LottieView source={animation} size={300} loop autoplay />
          {/* A backend's message can be long: it scrolls rather than leave the screen. */}
          <ScrollView style={styles.messageBox} contentContainerStyle={styles.messageContent}>
            <Text style={dialogStyles.message}>{text}</Text>
          </ScrollView>
          {action ? (
            <PillButton label={action.label} tone="accent" onPress={action.onPress} />
          ) : null}
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 48, left: 20, zIndex: 1 },
  messageBox: { flexGrow: 0, width: '100%', maxHeight: '40%' },
  messageContent: { alignItems: 'center' },
});
