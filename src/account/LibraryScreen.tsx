import { StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';
import type { AppNavigator } from '../core/navigation';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

export interface LibraryScreenProps {
  navigator: AppNavigator;
  playTrack: (track: TrackRecord) => void;
}

// The library page: for now only its name, over the main screen's page background.
export function LibraryScreen(_props: LibraryScreenProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.name}>LibraryScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 22 },
});
