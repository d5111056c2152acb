import { forwardRef, useImperativeHandle } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecognizePort } from './types';
import type { AppNavigator } from '../app/navigation';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';

export interface RecognizeScreenProps {
  navigation: AppNavigator;
  playing: (word: string) => void;
  setPlayer: () => void;
  selectPage: (page: number) => void;
}

// The listening page: for now its header and a port that plays nothing.
export const RecognizeScreen = forwardRef<RecognizePort, RecognizeScreenProps>(
  function RecognizeScreen({ selectPage }, ref) {
    useImperativeHandle(
      ref,
      () => ({ load_song_from_external_source: () => undefined, openPlayer: () => undefined }),
      [],
    );

    return (
      <GradientPage>
        <View style={styles.header}>
          <HeaderButton label="My Kova" onPress={() => selectPage(0)} />
          <HeaderButton label="Explore" onPress={() => selectPage(2)} />
        </View>
        <View style={styles.body}>
          <Text style={styles.name}>RecognizeScreen</Text>
        </View>
      </GradientPage>
    );
  },
);

function HeaderButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: 48,
    paddingHorizontal: 16,
  },
  button: {
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.1)',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  buttonText: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 22 },
});
