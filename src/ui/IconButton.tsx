import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

// A control drawn as a picture alone: its label is what screen readers and tests find.
export function IconButton({
  icon,
  label,
  size,
  onPress,
  selected,
  style,
}: {
  icon: ImageSourcePropType;
  label: string;
  size: number;
  onPress: () => void;
  // For a control that is on or off, such as the heart.
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Image source={icon} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 6 },
  pressed: { opacity: 0.6 },
});
