/*
 * Draws a pressable pill with an optional icon before its label. Two separate inputs decide the
 * look: `tone` picks the base shape and colours, and `current` lays the accent colour over them
 * and also marks the button for assistive technology.
 */
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { currentProps } from './currentProps';
import { fonts } from './fonts';

// The app's rounded button: "accent" for a dialog's one action, "subtle" over a page; a subtle
// one that stands for what is shown (`current`) takes the accent colour.
export function PillButton({
  label,
  onPress,
  tone = 'subtle',
  current,
  icon,
  style,
}: {
  label: string;
  onPress: () => void;
  tone?: 'accent' | 'subtle';
  /**
   * Three cases: left out, the button carries no marker at all; false states that it is not the
   * current one; true states that it is, and recolours it.
   */
  current?: boolean;
  icon?: ImageSourcePropType;
  /**
   * Applied after the tone but before the `current` style, so a caller may change the padding or
   * background, yet the accent background wins while the button is current.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // An accent pill's text already has the colour meant for the accent, so only the subtle text
  // needs switching when `current` is set.
  const accent = tone === 'accent';
  return (
    <Pressable
      accessibilityRole="button"
      {...(current === undefined ? {} : currentProps(current))}
      onPress={onPress}
      style={[
        styles.pill,
        accent ? styles.accent : styles.subtle,
        style,
        current && styles.current,
      ]}
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text style={accent ? styles.accentText : [styles.subtleText, current && styles.onAccent]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  accent: {
    backgroundColor: colors.accent,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  subtle: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 7,
  },
  current: { backgroundColor: colors.accent },
  icon: { width: 16, height: 16, resizeMode: 'contain' },
  accentText: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 16 },
  onAccent: { color: colors.onAccent },
  subtleText: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
});
