import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { PillButton } from '../ui/PillButton';

// A list that failed to load, with its retry; the list below keeps what it held.
export function FailureBlock({
  onReload,
  style,
}: {
  onReload: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.text}>Failed loading songs</Text>
      <PillButton label="reload" tone="accent" onPress={onReload} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 20 },
  text: { color: colors.text, fontFamily: fonts.medium, fontSize: 15, textAlign: 'center' },
});
