/*
 * Draws a pressable pill whose label and animation follow the paused flag. One animated value, run
 * once after mounting, drives both its opacity and its slide, so the entrance plays again only
 * when the pill is mounted anew.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { LottieView } from '../ui/LottieView';
import { pillBottom, pillHeight } from '../ui/mainOverlay';

const enterFrom = 60;
const enterMs = 400;

// Shown while a song plays or is paused; it fades in from the right each time it appears.
export function NowPlayingPill({ paused, onPress }: { paused: boolean; onPress: () => void }) {
  // Kept in state so that a render for a changed paused flag reuses the value and does not restart
  // the entrance.
  const [entrance] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(entrance, {
      toValue: 1,
      duration: enterMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [entrance]);

  // The offset shrinks as the opacity grows: at 0.25 the pill is a quarter visible and 45 to the
  // right, at 1 it is in place.
  const translateX = entrance.interpolate({ inputRange: [0, 1], outputRange: [enterFrom, 0] });

  return (
    <Animated.View style={[styles.frame, { opacity: entrance, transform: [{ translateX }] }]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill}>
        <LottieView
          source={require('../../assets/images/now_playing.json')}
          size={28}
          loop
          autoplay
          paused={paused}
        />
        <Text style={styles.text}>{paused ? 'Song paused' : 'Playing Song'}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The frame sits flush with the right edge, so only the left corners are rounded.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', right: 0, bottom: pillBottom },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.accent,
    borderTopLeftRadius: 22,
    borderBottomLeftRadius: 22,
    paddingLeft: 12,
    paddingRight: 16,
    height: pillHeight,
  },
  text: { color: colors.onAccent, fontFamily: fonts.medium, fontSize: 13 },
});
