import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from './colors';
import { useTakesFocus } from './useTakesFocus';

const useNativeDriver = Platform.OS !== 'web';
const openMs = 250;
const closeMs = 200;
// A drag that goes this far down, or is let go this fast, closes the sheet.
const closeDistance = 120;
const closeSpeed = 0.8;

// A sheet that slides up from the bottom while `open` is set and closes when dragged down (with
// a finger or a mouse) or tapped beside. `onClosed` is called once it has gone down, however it
// was closed; after a drag it stays down until `open` is cleared and set. With `onDismiss` the
// owner decides instead: a drag or a tap asks it, and the sheet goes down when `open` is cleared.
// "dark" sheets are dragged by a strip with a handle at the top; "light" ones, white menus whose
// height is fixed by their entries, anywhere, taps still reaching the entries. Keyboard focus
// moves into the sheet as it opens and goes back where it came from once it has gone down.
export function BottomSheet({
  open,
  height,
  label,
  onClosed,
  onDismiss,
  look = 'dark',
  children,
}: {
  open: boolean;
  height: number;
  // What a screen reader names the sheet by.
  label: string;
  onClosed: () => void;
  onDismiss?: () => void;
  look?: 'dark' | 'light';
  children: ReactNode;
}) {
  const body = useRef<View>(null);
  const light = look === 'light';
  const [mounted, setMounted] = useState(open);
  // Sent away by the user while `open` is still set.
  const [dismissed, setDismissed] = useState(false);
  if (open && !dismissed && !mounted) setMounted(true);
  if (!open && dismissed) setDismissed(false);
  // An owner that decides keeps the sheet up until it clears `open`.
  const showing = open && !(dismissed && !onDismiss);

  useEffect(() => {
    if (dismissed && onDismiss) onDismiss();
  }, [dismissed, onDismiss]);

  const [sheet] = useState(() => {
    // 0 is down, 1 is open; `drag` adds the finger's way down on top of it.
    const progress = new Animated.Value(0);
    const drag = new Animated.Value(0);
    const dismiss = () => setDismissed(true);
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
    const pan = PanResponder.create({
      onStartShouldSetPanResponder: () => !light,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > closeDistance || gesture.vy > closeSpeed) dismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
    return { progress, drag, dismiss, pan };
  });

  useEffect(() => {
    if (!mounted) return;
    const slide = Animated.timing(sheet.progress, {
      toValue: showing ? 1 : 0,
      duration: showing ? openMs : closeMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (!finished || showing) return;
      sheet.drag.setValue(0);
      setMounted(false);
      onClosed();
    });
    return () => slide.stop();
  }, [showing, mounted, onClosed, sheet]);

  useTakesFocus(body, mounted);

  if (!mounted) return null;

  const lift = sheet.progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const translateY = Animated.add(lift, sheet.drag);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.shade, { opacity: sheet.progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={sheet.dismiss}
          testID="sheet-shade"
          accessible={false}
          focusable={false}
        />
      </Animated.View>
      {light ? (
        <Animated.View
          style={[styles.sheet, styles.light, { height, transform: [{ translateY }] }]}
          {...sheet.pan.panHandlers}
        >
          <View ref={body} role="dialog" aria-label={label} tabIndex={-1} style={styles.body}>
            {children}
          </View>
        </Animated.View>
      ) : (
        <Animated.View style={[styles.sheet, styles.dark, { height, transform: [{ translateY }] }]}>
          <View ref={body} role="dialog" aria-label={label} tabIndex={-1} style={styles.body}>
            <View style={styles.grip} testID="sheet-grip" {...sheet.pan.panHandlers}>
              <View style={styles.handle} />
            </View>
            <View style={styles.content}>{children}</View>
          </View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  dark: { backgroundColor: colors.gradientTop, borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  light: { backgroundColor: '#ffffff' },
  grip: { alignItems: 'center', paddingTop: 12, paddingBottom: 14 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.35)' },
  content: { flex: 1 },
  body: { flex: 1 },
});
