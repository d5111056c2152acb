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
import { fonts } from './fonts';

// The app's rounded button: "accent" for a dialog's one action, "subtle" over a page.
export function PillButton({
  label,
  onPress,
  tone = 'subtle',
  icon,
  style,
}: {
  label: string;
  onPress: () => void;
  tone?: 'accent' | 'subtle';
  icon?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}) {
  const accent = tone === 'accent';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.pill, accent ? styles.accent : styles.subtle, style]}
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text style={accent ? styles.accentText : styles.subtleText}>{label}</Text>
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
  icon: { width: 16, height: 16, resizeMode: 'contain' },
  accentText: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 16 },
  subtleText: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
});
