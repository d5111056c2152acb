/*
 * Draws a row of page markers that takes no touches, so a swipe or tap reaches what lies under it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

// One dot per page; the selected one stands out in white, or as a wider accent bar.
export function PageDots({
  count,
  selected,
  look = 'dot',
  style,
}: {
  count: number;
  /**
   * Counted from zero, while the spoken label counts from one: selected 1 with count 3 reads "page
   * 2 of 3, selected". A value outside the range marks no dot.
   */
  selected: number;
  look?: 'dot' | 'bar';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]} pointerEvents="none">
      {Array.from({ length: count }, (_unused, index) => (
        <View
          key={index}
          testID={`page-dot-${index}`}
          role="img"
          accessibilityLabel={`page ${index + 1} of ${count}${index === selected ? ', selected' : ''}`}
          style={[
            styles.dot,
            index === selected ? (look === 'bar' ? styles.bar : styles.selected) : null,
          ]}
        />
      ))}
    </View>
  );
}

/**
 * `bar` is laid over `dot`, so it keeps the height of 8 and the radius of 4 and changes only the
 * colour and the width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.dotIdle },
  selected: { backgroundColor: colors.dotActive },
  bar: { backgroundColor: colors.accent, width: 20 },
});
