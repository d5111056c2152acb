import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { fonts } from '../fonts';
import { PillButton } from '../PillButton';

// What a page shows while its code is on the way: on a fast network only for a moment.
export function PageLoading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

export const loadFailedText =
  'This page could not be loaded. Check your connection, then try again.';

export function PageLoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>{loadFailedText}</Text>
      <PillButton label="Try again" tone="accent" onPress={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  text: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, textAlign: 'center' },
});
