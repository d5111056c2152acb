/*
 * Builds the root of the component tree and shares one set of services with everything beneath it.
 * While the fonts load, a plain view holds the navigator's place, so no page mounts early, yet the
 * toast host is already there. The alert host is mounted only when the alert service has a feed.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootView } from '../ui/RootView';
import type { Services } from '../ui/ServicesContext';
import { createServices } from './createServices';
import { useFontsReady } from './fontsReady';
import { RootNavigator } from './RootNavigator';
import { ServicesContext } from '../ui/ServicesContext';
import { ToastHost } from '../platform/toast/ToastHost';
import { colors } from '../ui/colors';
import { useFocusRing } from '../ui/focusRing';
import { PictureBackend } from '../ui/picture/PictureBackend';
import { SystemAlertHost } from '../ui/SystemAlertHost';

export function App({ services: given }: { services?: Services }) {
  // The initializer's result is kept for the life of the component: later renders reuse it, a
  // changed `services` prop has no effect, and given services keep `createServices` from running.
  const [services] = useState(() => given ?? createServices());
  const fontsReady = useFontsReady();
  useFocusRing();

  return (
    <RootView style={styles.root}>
      <SafeAreaProvider>
        <ServicesContext.Provider value={services}>
          <PictureBackend.Provider value={services.config.backendUrl}>
            <StatusBar style="light" />
            {fontsReady ? <RootNavigator /> : <View style={styles.root} />}
            <ToastHost />
            {services.systemAlert.feed ? (
              <SystemAlertHost feed={services.systemAlert.feed} />
            ) : null}
          </PictureBackend.Provider>
        </ServicesContext.Provider>
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.gradientBottom } });
