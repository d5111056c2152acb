import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

const useNativeDriver = Platform.OS !== 'web';
const enterFrom = 60;
const enterMs = 700;
const swingMs = 1000;
const swing = { inputRange: [0, 0.5, 1], outputRange: [0, 10, 0] };

// Points at the downloads page: it fades in from the right edge as the player opens, and its
// arrow swings without end. Pressed (or chosen by keyboard) it turns to that page.
export function SwipeHint({ onPress }: { onPress: () => void }) {
  const [entrance] = useState(() => new Animated.Value(0));
  const [arrow] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const enter = Animated.timing(entrance, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    const swinging = Animated.loop(
      Animated.timing(arrow, {
        toValue: 1,
        duration: swingMs,
        easing: Easing.linear,
        useNativeDriver,
        // An endless animation must not hold back work waiting for interactions to end.
        isInteraction: false,
      }),
    );
    enter.start();
    swinging.start();
    return () => {
      enter.stop();
      swinging.stop();
    };
  }, [entrance, arrow]);

  const enterX = entrance.interpolate({ inputRange: [0, 1], outputRange: [enterFrom, 0] });
  return (
    <Animated.View
      style={[styles.frame, { opacity: entrance, transform: [{ translateX: enterX }] }]}
    >
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.hint}>
        <Text style={styles.text}>Swipe for full song</Text>
        <Animated.View style={{ transform: [{ translateX: arrow.interpolate(swing) }] }}>
          <Image source={require('../../assets/images/right.png')} style={styles.arrow} />
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-end' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 16,
    paddingRight: 18,
    paddingVertical: 8,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  text: { color: colors.text, fontFamily: fonts.medium, fontSize: 13 },
  arrow: { width: 18, height: 18 },
});
