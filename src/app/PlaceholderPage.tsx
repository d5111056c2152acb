import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';

// Stands in for a route whose screen is not built yet.
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <GradientPage style={styles.page}>
      <Text style={styles.name}>{name}</Text>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 22 },
});
