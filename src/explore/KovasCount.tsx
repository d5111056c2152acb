import { Image, StyleSheet, Text, View } from 'react-native';

import type { Count } from '@kova/protocol';

import { nFormatter } from '../ui/nFormatter';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

// The small icon, then the count shortened: " 1.5K Kovas". A browser drops a line's leading
// space, so the gap keeps them apart there too.
export function KovasCount({ count }: { count: Count }) {
  return (
    <View style={styles.count} testID="kovas-count">
      <Image source={require('../../assets/images/small_icon.png')} style={styles.icon} />
      <Text style={styles.text} numberOfLines={1}>{` ${nFormatter(count)} Kovas`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  count: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  icon: { width: 14, height: 14 },
  text: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12 },
});
