import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { fonts } from '../ui/fonts';
import { PageHeader } from '../ui/PageHeader';
import { useController } from '../ui/useController';
import { AccountController } from './AccountController';
import { CheckBox } from './CheckBox';
import { settingsColors } from './settingsColors';

// The settings page, pushed by the library page over the main screen.
export function AccountPage({ navigator }: { navigator: AppNavigator }) {
  const services = useServices();
  // The initializer runs on the first render only, so later renders keep the same controller; one
  // built directly in the body would be new each time and make the effect below run again. As
  // navigator comes after the spread, it wins over a service of the same name.
  const [page] = useState(() => new AccountController({ ...services, navigator }));
  // user_data can be missing, so the account row is drawn without it too: a plain disc stands for
  // the photo and an empty text for the address.
  const { user_data, vb_r, ps_r } = useController(page);
  // The top inset pads the page itself, above the header, while the bottom one goes into the
  // scrolled content so that the last row can clear the screen's edge. An inset of 34 gives 34 +
  // 24 = 58 of padding.
  const insets = useSafeAreaInsets();

  // The controller never changes during the page's life, so this opens it once on mount and
  // disposes of it on unmount.
  useEffect(() => {
    page.open();
    return () => page.dispose();
  }, [page]);

  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top }]}>
      {/* Dark content on the white bar the page paints under it. */}
      <StatusBar style="dark" />
      <PageHeader
        arrow={require('../../assets/images/back_black.png')}
        title="Settings"
        onBack={() => page.goBack()}
        style={styles.header}
        titleStyle={styles.title}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.section}>Your Account</Text>
        <View style={styles.row}>
          {user_data?.photo ? (
            <Image source={{ uri: user_data.photo }} style={styles.photo} />
          ) : (
            <View style={styles.photo} />
          )}
          <View style={styles.texts}>
            <Text style={styles.label}>Account</Text>
            <Text style={styles.detail} numberOfLines={1}>
              {user_data?.email ?? ''}
            </Text>
          </View>
        </View>

        <Text style={styles.section}>General Settings</Text>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>Vibrate on Result</Text>
          </View>
          <CheckBox checked={vb_r} label="Vibrate on Result" onPress={() => page.toggle_vb()} />
        </View>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>Play song automatically</Text>
            <Text style={styles.detail}>Play song immediately when identified</Text>
          </View>
          <CheckBox
            checked={ps_r}
            label="Play song automatically"
            onPress={() => page.toggle_pb()}
          />
        </View>

        <Text style={styles.section}>About</Text>
        <LinkRow label="Privacy Policy" onPress={() => page.openPrivacyPolicy()} />
        <LinkRow label="Terms & agreement" onPress={() => page.openTerms()} />
        <LinkRow label="Rate us" detail="Give us a feed back" onPress={() => page.rateUs()} />
        <LinkRow
          label="Share this app"
          detail="Share with your friends"
          onPress={() => void page.onShare()}
        />
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>App Version</Text>
            <Text style={styles.detail}>{services.config.versionLabel}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <LinkRow label="Logout" onPress={() => void page.logout()} />
      </ScrollView>
    </View>
  );
}

function LinkRow({
  label,
  detail,
  onPress,
}: {
  label: string;
  /**
   * Left out or empty, the row shows its label alone.
   */
  detail?: string;
  onPress: () => void;
}) {
  // The whole row takes the press, unlike the check box rows. When not pressed, the second style
  // entry is false, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * In a row, texts takes the width left over, which pushes a check box to the far edge. The photo's
 * radius is half its size, making it a circle, and its background shows when there is no picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: settingsColors.page },
  header: {
    backgroundColor: settingsColors.page,
    // Slightly raised over the body.
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { color: settingsColors.text, fontFamily: fonts.semiBold, fontSize: 19 },
  body: { paddingHorizontal: 18, paddingTop: 8 },
  section: {
    marginTop: 18,
    marginBottom: 4,
    color: settingsColors.blue,
    fontFamily: fonts.bold,
    fontSize: 15,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  photo: { width: 48, height: 48, borderRadius: 24, backgroundColor: settingsColors.photo },
  texts: { flex: 1, gap: 1 },
  label: { color: settingsColors.text, fontFamily: fonts.medium, fontSize: 15 },
  detail: { color: settingsColors.mutedText, fontFamily: fonts.regular, fontSize: 13 },
  divider: { height: 1, marginVertical: 8, backgroundColor: settingsColors.line },
});
