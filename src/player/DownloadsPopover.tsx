/*
 * Shows a modal card with two download entries whenever the finder's isVisible is true. The
 * component holds no state of its own: presses go to the finder, which opens the stored link and
 * clears isVisible, and the next render hides the modal. The area around the card is itself a
 * button that closes without opening anything.
 */
import {
  Image,
  type ImageSourcePropType,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { DownloadsFinder } from './DownloadsFinder';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { useController } from '../ui/useController';

// The two downloads of the video chosen last, over the page. On the web the back key (Escape)
// reaches the finder through the back-key service; on a phone the Modal takes it.
export function DownloadsPopover({ downloads }: { downloads: DownloadsFinder }) {
  // Only the visibility is read here. The links stay in the finder, which reads them at the moment
  // of the press.
  const { isVisible } = useController(downloads);
  // Closing twice does no harm, as closePopover changes nothing once the popover is hidden.
  const close = () => downloads.closePopover();

  return (
    <Modal
      aria-label="Downloads"
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : close}
    >
      <View style={styles.backdrop}>
        {/* The entries come first, so that focus goes to them as the popover opens. */}
        <View style={styles.card}>
          <Entry
            icon={require('../../assets/images/audio.png')}
            text="Download Full Audio"
            onPress={() => downloads.openAudio()}
          />
          <View style={styles.separator} />
          <Entry
            icon={require('../../assets/images/video.png')}
            text="Download Music Video"
            onPress={() => downloads.openVideo()}
          />
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close downloads"
        />
      </View>
    </Modal>
  );
}

/**
 * One line of the card. It does not close the popover itself: openAudio and openVideo do that
 * after handing over the link. The visible text also serves as the button's accessible name.
 */
function Entry({
  icon,
  text,
  onPress,
}: {
  icon: ImageSourcePropType;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The card's zIndex is needed because the closing button comes later in the tree and fills the
 * whole backdrop. Without it that button would lie over the card, and pressing an entry would
 * close the popover instead of opening a link.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 320,
    borderRadius: 16,
    paddingVertical: 6,
    backgroundColor: colors.surface,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  icon: { width: 24, height: 24 },
  text: { color: colors.text, fontFamily: fonts.medium, fontSize: 15 },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
});
