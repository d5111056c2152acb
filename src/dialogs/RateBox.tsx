/*
 * Asks for a rating in a card over a translucent layer. The close icon and the phone's back key
 * both run close, while the button runs rate alone. Nothing is kept here: visible is a prop, so
 * the caller hides the card after either one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from './CloseIcon';
import { DialogModal } from './DialogModal';
import { dialogStyles } from './dialogStyles';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { LottieView } from '../ui/LottieView';
import { PillButton } from '../ui/PillButton';

// A card over the current screen, which stays visible behind it.
export function RateBox({
  visible,
  close,
  rate,
}: {
  visible: boolean;
  close: () => void;
  rate: () => void;
}) {
  return (
    <DialogModal visible={visible} label="Do you like our app?" onBack={close}>
      <View style={[styles.layer, dialogStyles.centred]}>
        <View style={styles.card}>
          <CloseIcon onPress={close} style={styles.close} />
          <LottieView source={require('../../assets/images/rate.json')} size={70} loop autoplay />
          <Text style={styles.question}>Do you like our app?</Text>
          <PillButton
            label="Rate us Now"
            tone="accent"
            onPress={rate}
            style={dialogStyles.action}
          />
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The close icon is placed absolutely and takes no room in the card's column, so the top padding
 * makes way for it: it starts at 12 and is 24 high, and the animation begins at 36.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  card: {
    width: '80%',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingTop: 36,
    paddingBottom: 24,
    paddingHorizontal: 16,
  },
  close: { position: 'absolute', top: 12, left: 12 },
  question: {
    marginTop: 12,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 18,
    textAlign: 'center',
  },
});
