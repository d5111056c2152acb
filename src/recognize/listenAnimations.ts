import { Animated, Easing, Platform } from 'react-native';

// The listen page's keyframe animations, each run on a progress value from 0 to 1.

const useNativeDriver = Platform.OS !== 'web';
const cycleMs = 1000;

export const breathing = { inputRange: [0, 0.5, 1], outputRange: [1, 1.05, 1] };
export const pulse = { inputRange: [0, 0.5, 1], outputRange: [1, 1.2, 1] };
// The ripple grows the circle threefold while its fill fades out.
export const rippleScale = { inputRange: [0, 1], outputRange: [1, 3] };
export const rippleFill = { inputRange: [0, 1], outputRange: [1, 0] };
// The hint comes 10 units from below (rising) or from above (dropping).
export const rising = { inputRange: [0, 1], outputRange: [10, 0] };
export const dropping = { inputRange: [0, 1], outputRange: [-10, 0] };

// Not an interaction: an endless one would hold back lists and other work that waits for
// interactions to end.
export function cycle(progress: Animated.Value, easing = Easing.inOut(Easing.ease)) {
  return Animated.timing(progress, {
    toValue: 1,
    duration: cycleMs,
    easing,
    useNativeDriver,
    isInteraction: false,
  });
}

// Starts `animation` from progress 0 after `delayMs`, repeating it without end when asked.
export function runFromStart(
  progress: Animated.Value,
  animation: Animated.CompositeAnimation,
  { delayMs = 0, repeat = false }: { delayMs?: number; repeat?: boolean },
): Animated.CompositeAnimation {
  progress.setValue(0);
  const run = repeat ? Animated.loop(animation) : animation;
  const started = delayMs > 0 ? Animated.sequence([Animated.delay(delayMs), run]) : run;
  started.start();
  return started;
}
