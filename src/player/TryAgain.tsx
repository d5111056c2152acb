/*
 * Shows the load-failure message above a button that hands the retry to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { PillButton } from '../ui/PillButton';

// A list of the player's pages that failed to load, with its retry.
export function TryAgain({ onPress }: { onPress: () => void }) {
  // The tests of the related-songs sheet look for this message and the button label word for word,
  // so a change here needs one there.
  return (
    <View style={styles.box}>
      <Text style={styles.text}>Oops! an error occured</Text>
      <PillButton label="Try again" tone="accent" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 18, paddingVertical: 48, paddingHorizontal: 24 },
  text: { color: colors.text, fontFamily: fonts.medium, fontSize: 16, textAlign: 'center' },
});
