import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { breathing, cycle, pulse, rippleFill, rippleScale, runFromStart } from './listenAnimations';
import { colors } from '../ui/colors';
import { Picture } from '../ui/picture/Picture';

const size = 176;
const beatDelayMs = 1000;
const listeningLabel = 'Listening, double tap to cancel';

// The app icon in a circle that breathes while idle and pulses while listening; behind it a
// circle of the same size pulses without a fill of its own, or ripples out while listening.
export function ListenButton({ recording, onPress }: { recording: boolean; onPress: () => void }) {
  const [beat] = useState(() => new Animated.Value(0));
  const [halo] = useState(() => new Animated.Value(0));

  // Each change between idle and listening starts the beat over, after its delay.
  useEffect(() => {
    const running = runFromStart(beat, cycle(beat), { delayMs: beatDelayMs, repeat: true });
    return () => running.stop();
  }, [beat, recording]);

  useEffect(() => {
    const easing = recording ? Easing.out(Easing.ease) : undefined;
    const running = runFromStart(halo, cycle(halo, easing), { repeat: true });
    return () => running.stop();
  }, [halo, recording]);

  const haloStyle = recording
    ? {
        backgroundColor: colors.surface,
        opacity: halo.interpolate(rippleFill),
        transform: [{ scale: halo.interpolate(rippleScale) }],
      }
    : { transform: [{ scale: halo.interpolate(pulse) }] };

  return (
    <View style={styles.frame}>
      <Animated.View style={[styles.circle, styles.halo, haloStyle]} />
      <Animated.View
        style={[
          styles.circle,
          styles.face,
          { transform: [{ scale: beat.interpolate(recording ? pulse : breathing) }] },
        ]}
      >
        <Picture source={require('../../assets/images/icon.png')} style={styles.icon} />
      </Animated.View>
      {/* The touch area keeps still while the picture beats, so it can always be hit. */}
      <Pressable
        accessibilityRole="button"
        // The name says what the button is doing now, as the hint above it does.
        accessibilityLabel={recording ? listeningLabel : 'Listen'}
        onPress={onPress}
        style={({ pressed }) => [styles.circle, styles.touch, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  circle: { width: size, height: size, borderRadius: size / 2 },
  halo: { position: 'absolute' },
  face: {
    overflow: 'hidden',
    backgroundColor: colors.surface,
    boxShadow: '0 0 32px rgba(254, 155, 0, 0.3)',
  },
  touch: { position: 'absolute' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.18)' },
  icon: { width: size, height: size },
});
