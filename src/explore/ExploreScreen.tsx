import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';
import type { AppNavigator } from '../core/navigation';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';

export interface ExploreScreenProps {
  navigator: AppNavigator;
  playTrack: (track: TrackRecord) => void;
  back: () => void;
}

// The Explore page: for now its back arrow.
export function ExploreScreen({ back }: ExploreScreenProps) {
  return (
    <GradientPage>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} hitSlop={12}>
          <Text style={styles.arrow}>←</Text>
        </Pressable>
        <Text style={styles.title}>Explore</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>ExploreScreen</Text>
      </View>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 48, paddingHorizontal: 16 },
  arrow: { color: colors.text, fontSize: 26, marginRight: 12 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 22 },
});
