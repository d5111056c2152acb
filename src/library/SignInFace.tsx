/*
 * Draws what a visitor sees: the template artwork, a fade over it, and a panel with two provider
 * buttons and the terms link. It keeps no state and hands each press to the LibraryController. A
 * finished sign-in is not reported back here: the controller follows the signed-in user, and the
 * screen swaps this face for the signed-in one when that user changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LibraryController } from './LibraryController';
import { TemplateBackdrop } from './LibraryArtwork';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

// Written as they are shown, spacing and spelling included.
const faceTexts = {
  invitation: 'To create a library book for your kovas, please login or signup  via',
  terms: 'By  signing up or in, you agrree to our ',
  termsLink: 'terms and conditions',
} as const;

/**
 * White text on this blue reads at about 4.9:1, level with the red below and above the 4.5:1 asked
 * of normal-sized text. Check the ratio again when changing the shade.
 */
const facebookBlue = '#2d6cdf';
// A shade darker than Google's own red, so that white text on it reads at 4.9:1.
const googleRed = '#cf3a29';

// The invitation to sign in, over the template artwork faded into the page at the bottom.
export function SignInFace({ library }: { library: LibraryController }) {
  // Later siblings are drawn over earlier ones, so the order must stay artwork, fade, panel. The
  // fade runs from top to bottom: on a face 800 high it is clear down to 320 (0.4) and has the
  // full page colour from 496 (0.62), which gives the texts at the bottom a plain ground.
  return (
    <View style={styles.face}>
      <TemplateBackdrop />
      <LinearGradient
        colors={['transparent', colors.gradientBottom]}
        locations={[0.4, 0.62]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
          Sign in
        </Text>
        <Text style={styles.invitation}>{faceTexts.invitation}</Text>
        <ProviderButton
          label="Facebook"
          icon={require('../../assets/images/facebook.png')}
          colour={facebookBlue}
          onPress={() => void library.login_fb()}
        />
        <ProviderButton
          label="Google"
          icon={require('../../assets/images/gmail.png')}
          colour={googleRed}
          onPress={() => void library.login_gm()}
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => library.openTerms()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.terms}>
            {faceTexts.terms}
            <Text style={styles.termsLink}>{faceTexts.termsLink}</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One look for both providers, with only label, icon and colour differing. The label is also the
 * name a screen reader says and the tests search by, as the icon carries none.
 */
function ProviderButton({
  label,
  icon,
  colour,
  onPress,
}: {
  label: string;
  icon: ImageSourcePropType;
  colour: string;
  onPress: () => void;
}) {
  // The colour comes after the shared style and the pressed style last, since later entries win;
  // while not pressed the last entry is `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour },
        pressed && styles.pressed,
      ]}
    >
      <Image source={icon} style={styles.buttonIcon} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The panel fills the face and pushes its content to the bottom, 70 above the edge. A button's
 * radius is half its height, 24 of 48, which gives it round ends.
 */
const styles = StyleSheet.create({
  face: { flex: 1 },
  panel: { flex: 1, justifyContent: 'flex-end', gap: 14, paddingHorizontal: 28, paddingBottom: 70 },
  heading: { color: colors.text, fontFamily: fonts.bold, fontSize: 26 },
  invitation: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    height: 48,
    borderRadius: 24,
  },
  buttonIcon: { width: 24, height: 24 },
  buttonText: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.7 },
  terms: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center' },
  termsLink: { color: colors.accent, textDecorationLine: 'underline' },
});
