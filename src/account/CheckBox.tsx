import { Pressable, StyleSheet, View } from 'react-native';

import { settingsColors } from './settingsColors';

// A square box with a tick; the box alone takes the touch, not the row around it.
export function CheckBox({
  checked,
  label,
  onPress,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web reads aria-checked, not accessibilityState.
      aria-checked={checked}
      onPress={onPress}
      hitSlop={8}
      style={[styles.box, checked && styles.checked]}
    >
      {checked ? <View style={styles.tick} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: settingsColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: settingsColors.blue, borderColor: settingsColors.blue },
  // The short and long strokes of a tick, drawn as two sides of a turned rectangle.
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
});
