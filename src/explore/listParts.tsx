import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { PillButton } from '../ui/PillButton';
import { mainOverlayRoom } from '../ui/mainOverlay';

// Extra space below the last row of a list.
export const lastRowSpace = Platform.OS === 'ios' ? 70 : 30;
// A list on a page of the main screen adds room for the page dots and the pill, so that its
// last row and that row's options stay in reach.
export const mainListRoom = lastRowSpace + mainOverlayRoom;

export function ListSeparator() {
  return <View style={styles.separator} />;
}

// The spinner at a list's end while more of it is on its way.
export function ListLoading({ label }: { label: string }) {
  return (
    <ActivityIndicator
      style={styles.loading}
      color={colors.accent}
      accessibilityLabel={label}
      testID="list-loading"
    />
  );
}

// The top of a list that reloads. A phone pulls the list down; a browser has no pull, so it
// shows the loading above the list and, at rest, a control that reloads it.
export function ListTop({
  loading,
  label,
  onRefresh,
}: {
  loading: boolean;
  label: string;
  onRefresh: () => void;
}) {
  if (Platform.OS !== 'web') return null;
  if (loading) return <ListLoading label={label} />;
  return (
    <View style={styles.refresh}>
      <PillButton label="Refresh" onPress={onRefresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { alignItems: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.14)' },
  loading: { paddingVertical: 16 },
});
