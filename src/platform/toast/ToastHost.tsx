import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { colors } from '../../ui/colors';
import { fonts } from '../../ui/fonts';

export interface ToastLook {
  tappable: boolean;
}

function hiddenWhile(isVisible: boolean) {
  return isVisible ? {} : { 'aria-hidden': true, accessibilityElementsHidden: true };
}

// The library's own "info" look is a white card; this one suits the dark app and lets a
// longer message wrap. Taps go through a plain toast, so that it never stands in front of a
// control; one with something to open is a button. The card stays drawn above the screen
// between toasts: there it is out of a screen reader's reach.
const config: ToastConfig = {
  info: ({ text1, isVisible, onPress, props }: ToastConfigParams<ToastLook | undefined>) =>
    props?.tappable ? (
      <Pressable
        style={[styles.toast, styles.tappable]}
        role="button"
        accessibilityLiveRegion="polite"
        onPress={onPress}
        {...hiddenWhile(isVisible)}
      >
        <Text style={styles.text}>{text1}</Text>
      </Pressable>
    ) : (
      <View style={styles.toast} accessibilityLiveRegion="polite" {...hiddenWhile(isVisible)}>
        <Text style={styles.text}>{text1}</Text>
      </View>
    ),
};

// At the top, below the status bar, a toast keeps clear of the pill, the page dots and the
// sheets that rise from the bottom.
const belowStatusBar = 56;

// "info" from the first render on: the library's default type draws a card that takes focus.
// `topOffset` moves the toasts down past what a screen shows at its top.
export function ToastHost({ topOffset = belowStatusBar }: { topOffset?: number }) {
  return <Toast config={config} type="info" topOffset={topOffset} />;
}

const styles = StyleSheet.create({
  toast: {
    pointerEvents: 'none',
    maxWidth: 340,
    marginHorizontal: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.surface,
  },
  tappable: { pointerEvents: 'auto' },
  text: { color: colors.text, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
