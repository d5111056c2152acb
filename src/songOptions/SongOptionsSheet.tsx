import { Image, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuIcon, SongOptionsController } from './SongOptionsController';
import { ToastHost } from '../platform/toast/ToastHost';
import { BottomSheet } from '../ui/BottomSheet';
import { fonts } from '../ui/fonts';
import { hiddenProps } from '../ui/hiddenProps';
import { Picture } from '../ui/picture/Picture';
import { useController } from '../ui/useController';

const entryInk = '#3a3a3a';

// The one-colour icons take the entries' ink; the play icon is drawn in its own two colours.
const icons: Record<MenuIcon, { source: number; ink?: string }> = {
  play_icon: { source: require('../../assets/images/play_icon.png') },
  share: { source: require('../../assets/images/share.png'), ink: entryInk },
  add: { source: require('../../assets/images/add.png'), ink: entryInk },
  trash: { source: require('../../assets/images/trash.png'), ink: entryInk },
};

// The song's options in a bottom sheet, shown from the moment it has read the stored user
// until it has gone down. On the web the back key (Escape) reaches the controller through the
// back-key service; on a phone the Modal takes it.
export function SongOptionsSheet({ sheet }: { sheet: SongOptionsController }) {
  const { phase, height, menu, song_data, email } = useController(sheet);
  if (phase !== 'open' && phase !== 'closing') return null;
  return (
    <Modal
      aria-label={`Options for ${song_data.track_title}`}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : sheet.closeSheet}
    >
      <BottomSheet
        open={phase === 'open'}
        height={height}
        label={`Options for ${song_data.track_title}`}
        onDismiss={sheet.closeSheet}
        onClosed={sheet.closed}
        look="light"
      >
        <View style={styles.header}>
          <Picture source={{ uri: song_data.cover_art }} style={styles.cover} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {song_data.track_title}
            </Text>
            <Text style={styles.artist} numberOfLines={1}>
              {song_data.track_artist}
            </Text>
          </View>
        </View>
        {menu.map((entry, position) => (
          // Signed out, the sheet's edge cuts the library's entry: out of reach too.
          <View key={entry.key} {...(email === '' && entry.key === '1' ? hiddenProps : {})}>
            {position > 0 ? <View style={styles.line} /> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => sheet.choose(entry.key)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Image
                source={icons[entry.icon].source}
                style={styles.icon}
                tintColor={icons[entry.icon].ink}
                testID={`option-icon-${entry.icon}`}
              />
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
          </View>
        ))}
      </BottomSheet>
      {/* A Modal lies over the app's own toasts: the sheet shows them itself while it is up.
          Going down it lets them go, so that an answer arriving then reaches the app's own
          host rather than one about to disappear. */}
      {phase === 'open' ? <ToastHost /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#000000',
  },
  cover: { width: 50, height: 50, borderRadius: 4 },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: '#b5b5b5', fontFamily: fonts.light, fontSize: 13 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 15,
  },
  pressed: { backgroundColor: '#f0f0f0' },
  icon: { width: 20, height: 20 },
  entryText: { color: entryInk, fontFamily: fonts.regular, fontSize: 15, lineHeight: 20 },
  line: { height: StyleSheet.hairlineWidth, marginLeft: '10%', backgroundColor: '#d6d6d6' },
});
