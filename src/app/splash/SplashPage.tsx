/*
 * Draws the logo on the start page and, when readFailed is set, a message with a button to try
 * again. The controller does the navigating; the page only starts it and follows its state.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { SplashController } from './SplashController';
import { startPictures } from '../startPictures';
import type { AppNavigator } from '../../core/navigation';
import { useServices } from '../../ui/ServicesContext';
import { colors } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { PillButton } from '../../ui/PillButton';
import { useController } from '../../ui/useController';

export function SplashPage({ navigator }: { navigator: AppNavigator }) {
  const { store } = useServices();
  const [controller] = useState(() => new SplashController(store, navigator));
  const { readFailed } = useController(controller);

  useEffect(() => {
    // Starting in an effect keeps the navigation out of rendering. The controller is kept in
    // state, so later renders do not start it again.
    void controller.start();
  }, [controller]);

  // "Try again" calls the same start(), which first clears readFailed, so the message and button
  // go away while the new read runs.
  return (
    <View style={styles.page}>
      <Image source={startPictures.logo} style={styles.logo} accessibilityLabel="Kova" />
      {readFailed ? (
        <View style={styles.failure}>
          <Text style={styles.message}>Kova could not read its saved data.</Text>
          <PillButton label="Try again" tone="accent" onPress={() => void controller.start()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The failure block is positioned absolutely, so the logo stays centred when it appears.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gradientBottom,
  },
  logo: { width: 160, height: 160, resizeMode: 'contain' },
  failure: { position: 'absolute', bottom: 80, alignItems: 'center' },
  message: { color: colors.text, fontFamily: fonts.regular, fontSize: 14, marginBottom: 12 },
});
