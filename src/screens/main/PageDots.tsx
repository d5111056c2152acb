/*
 * Draws a row of `count` dots near the bottom of its parent, colours the one at `selected`, and
 * lets touches through to what lies beneath.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';

/**
 * Indexes start at 0 but labels at 1: with count 3 and selected 1, the middle dot reads "page 2 of
 * 3, selected".
 */
export function PageDots({ count, selected }: { count: number; selected: number }) {
  return (
    <View style={styles.row} pointerEvents="none">
      {Array.from({ length: count }, (_unused, index) => (
        <View
          key={index}
          testID={`page-dot-${index}`}
          accessibilityLabel={`page ${index + 1} of ${count}${index === selected ? ', selected' : ''}`}
          style={[styles.dot, index === selected ? styles.selected : null]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.dotIdle },
  selected: { backgroundColor: colors.dotActive },
});
