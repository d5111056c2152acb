/*
 * Lays the current song out over its cover: a band with the close and share buttons, the hint
 * towards the downloads, and at the bottom the title, artist, count, controls and the way to
 * similar songs. Song details come from the playback controller's state, and presses go back to
 * it, except for the hint, which calls the openDownloads it was given. The room taken by the top
 * is exported, so that the modal around the page can place its toasts below it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import type { PlaybackController } from './PlaybackController';
import { PlayerControls } from './PlayerControls';
import { SwipeHint } from './SwipeHint';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';
import { useController } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';
import { closeSize, topGap } from './playerTop';

/**
 * Used twice, as the band's bottom padding and as a part of playerTopRoom, so that changing it
 * moves the toasts along with the hint.
 */
const bandBelow = 28;
// The room the page's top takes under the top inset: the close arrow with its button's
// padding (12), and "Swipe for full song" under it (36) with a gap (12).
export const playerTopRoom = topGap + closeSize + bandBelow + 60;

// The first page of the player: the cover, the song, its controls and the way to similar songs.
export function PlayerPage({
  playback,
  openDownloads,
}: {
  playback: PlaybackController;
  /**
   * Turning the page belongs to the pager that holds this one, so the page only asks for it. In
   * PlayerModal this sets the pager to the downloads page, giving a press the same result as a
   * swipe.
   */
  openDownloads: () => void;
}) {
  // Only what the page itself draws is read here. PlayerControls gets the controller and follows
  // the rest of the state on its own.
  const { albumArt, title, artist, kovas } = useController(playback);
  // The status bar lies over the cover: the close arrow goes below it.
  const topSpace = useTopSpace(topGap);

  // The order matters: the cover fills the page without taking up layout space, and the scroller,
  // coming later, is drawn over it. Inside the scroller the spacer takes the height left over and
  // pushes the song details to the bottom; on a low screen it shrinks to nothing and the content
  // scrolls. The lower gradient goes from clear to 85% black by 30% of its height and ends in the
  // page's own black, keeping the text readable over a bright cover.
  return (
    <View style={styles.page}>
      {/* The cover whole, on the page's black where it leaves room. */}
      <Picture source={{ uri: albumArt }} style={StyleSheet.absoluteFill} resizeMode="contain" />
      {/* A screen too low for the page (a phone on its side) scrolls it; a tall one fills it. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.fill}
        testID="player-scroller"
      >
        <LinearGradient
          colors={['rgba(0,0,0,0.7)', 'rgba(0,0,0,0)']}
          style={[styles.topBand, topSpace]}
        >
          <IconButton
            icon={require('../../assets/images/down.png')}
            label="Close player"
            size={closeSize}
            onPress={() => playback.close()}
          />
          <IconButton
            icon={require('../../assets/images/share.png')}
            label="Share this song"
            size={26}
            onPress={() => playback.shareSong()}
          />
        </LinearGradient>
        <SwipeHint onPress={openDownloads} />
        <View style={styles.spacer} />
        <LinearGradient
          colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.85)', '#000000']}
          locations={[0, 0.3, 1]}
          style={styles.bottom}
        >
          <Text
            style={styles.title}
            numberOfLines={2}
            testID="player-title"
            accessibilityRole="header"
            aria-level={1}
          >
            {title}
          </Text>
          <Text style={styles.artist} numberOfLines={1}>
            {artist}
          </Text>
          <View style={styles.count}>
            <Image
              source={require('../../assets/images/small_icon.png')}
              style={styles.countIcon}
            />
            <Text style={styles.countText}>{` ${kovas} Kovas`}</Text>
          </View>
          <PlayerControls playback={playback} />
          <Pressable
            accessibilityRole="button"
            onPress={() => playback.openSimilar()}
            style={({ pressed }) => [styles.similar, pressed && styles.pressed]}
          >
            <Image source={require('../../assets/images/angleUp.png')} style={styles.similarIcon} />
            <Text style={styles.similarText} numberOfLines={1}>
              Tap here for similar songs like <Text style={styles.accent}>{title}</Text>
            </Text>
          </Pressable>
        </LinearGradient>
      </ScrollView>
    </View>
  );
}

/**
 * The scrolled content uses flexGrow rather than flex: it fills a tall screen yet may outgrow a
 * low one, where flex would hold it to the screen's height and leave nothing to scroll. The top
 * band sets no top padding, as that comes from useTopSpace, merged after it. The similar-songs
 * text takes the width beside its icon, so a long title is cut short instead of running out of the
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  scroller: { flex: 1 },
  fill: { flexGrow: 1 },
  topBand: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: bandBelow,
  },
  spacer: { flex: 1 },
  bottom: { paddingTop: 72, paddingHorizontal: 22, paddingBottom: 28, gap: 6 },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 28, lineHeight: 36 },
  artist: { color: 'rgba(255,255,255,0.8)', fontFamily: fonts.medium, fontSize: 17 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 3, marginBottom: 14 },
  countIcon: { width: 16, height: 16 },
  countText: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  similar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  pressed: { opacity: 0.7 },
  similarIcon: { width: 18, height: 18 },
  similarText: { flex: 1, color: colors.text, fontFamily: fonts.regular, fontSize: 13 },
  accent: { color: colors.accent, fontFamily: fonts.semiBold },
});
