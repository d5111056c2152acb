import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';
const slideMs = 250;
// A drag that goes this far down, or is let go this fast, sends the sheet away.
const dismissDistance = 60;
const dismissSpeed = 0.8;

// A white sheet without a handle that slides up while `open` is set and down when it is
// cleared, then reports `onClosed`. Dragging it down or tapping beside it asks `onDismiss`.
// Both callbacks must keep their identity while the sheet is shown.
export function SheetFrame({
  open,
  height,
  onDismiss,
  onClosed,
  children,
}: {
  open: boolean;
  height: number;
  onDismiss: () => void;
  onClosed: () => void;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  // Given stable callbacks, the slide and the drag are set up once.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taps go to the entries; only a move down takes the sheet.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > dismissDistance || gesture.vy > dismissSpeed) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [drag, onDismiss],
  );

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    return () => slide.stop();
  }, [open, onClosed, progress]);

  const lift = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const translateY = Animated.add(lift, drag);
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.shade, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { height, transform: [{ translateY }] }]}
        {...pan.panHandlers}
      >
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
});
