import { Platform, StyleSheet, Text } from 'react-native';

// The heading of a page whose look has no title: read by screen readers, not drawn. A phone's
// screen reader announces the screen without it.
export function ScreenTitle({ title }: { title: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
