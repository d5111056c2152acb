import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Picture } from './picture/Picture';

// The app's dark page; `backdrop` lays the faint picture of the main pages under it.
export function GradientPage({
  children,
  style,
  backdrop = false,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  backdrop?: boolean;
}) {
  return (
    <LinearGradient
      colors={[colors.gradientTop, colors.gradientBottom]}
      style={[styles.page, style]}
    >
      {backdrop ? (
        <Picture
          source={require('../../assets/images/r_bg.png')}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          resizeMode="cover"
        />
      ) : null}
      {children}
    </LinearGradient>
  );
}

// The size is given outright: on the web an image otherwise takes its picture's own pixels.
const styles = StyleSheet.create({
  page: { flex: 1 },
  backdrop: { opacity: 0.06, width: '100%', height: '100%' },
});
