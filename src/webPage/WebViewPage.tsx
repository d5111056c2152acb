/*
 * Draws the download page from the state of one controller that lives as long as the page. The
 * route's address goes into the controller in an effect, comes back through its state, and only
 * then is the web frame mounted. The frame's reports and the header arrow go to the same
 * controller, which decides when the overlay drops and when the page pops.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { WebFrame } from '../platform/webView/WebFrame';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { PageHeader } from '../ui/PageHeader';
import { useController } from '../ui/useController';
import { WebViewController } from './WebViewController';

/**
 * Shared by the page and the header, so the strip behind the status bar and the header look like
 * one surface.
 */
const headerColor = '#141b20';
const spinnerBlue = '#2196f3';

// The download web page: one address in a web view under the header "Download song".
export function WebViewPage({
  navigator,
  url,
  downloadType,
}: {
  navigator: AppNavigator;
  url: string;
  downloadType: string;
}) {
  const { backKey } = useServices();
  // The initialiser runs on mount only, so later renders keep this controller and the route it has
  // taken. A different `backKey` or `navigator` passed later would not reach it.
  const [page] = useState(() => new WebViewController({ backKey, navigator }));
  // The address is empty on the first render, before the effect has opened the page, which is why
  // the frame below is drawn only when there is one.
  const { url: shown, loading } = useController(page);
  const insets = useSafeAreaInsets();

  // When a parameter changes, the cleanup runs first and `open` follows. The controller has its
  // route by then, so this gives up the back key and takes it again without loading the new
  // address.
  useEffect(() => {
    page.open({ url, downloadType });
    return () => page.dispose();
  }, [page, url, downloadType]);

  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top }]}>
      {/* Light on the header's colour, which the page paints under the bar. */}
      <StatusBar style="light" />
      <PageHeader
        arrow={require('../../assets/images/back.png')}
        title="Download song"
        onBack={() => page.goBack()}
        style={styles.header}
        titleStyle={styles.title}
      />
      <View style={styles.divider} />
      {shown ? (
        <WebFrame
          url={shown}
          onLoadEnd={() => page.loadEnded()}
          onLoadFailed={() => page.loadFailed()}
        />
      ) : null}
      {loading ? (
        // Touches go through, so the header's arrow still leaves while the page loads.
        <View style={styles.overlay}>
          <ActivityIndicator size="large" color={spinnerBlue} />
          <Text style={styles.loadingText}>fetching downloads...</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overlay` is positioned absolutely, so it ignores the page's top padding and covers the header
 * as well as the frame; without `pointerEvents: 'none'` it would catch taps meant for the arrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: headerColor },
  header: { backgroundColor: headerColor },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 18 },
  divider: { height: 1, backgroundColor: colors.surface },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    pointerEvents: 'none',
  },
  loadingText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: 14 },
});
