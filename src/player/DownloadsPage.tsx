/*
 * Draws the player's downloads page: a heading over the song's blurred cover, and below it a
 * spinner, a retry or the list of videos. What is shown comes from the playback controller and the
 * downloads finder, both followed through useController. A press goes back to the finder, and its
 * changed state redraws the page. The popover is not drawn here; choosing a row only asks the
 * finder to show it.
 */
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { DownloadItem, DownloadsFinder } from './DownloadsFinder';
import { IconButton } from '../ui/IconButton';
import type { PlaybackController } from './PlaybackController';
import { publishedDate } from './publishedDate';
import { TryAgain } from './TryAgain';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';
import { useController } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';

// The second page of the player: music videos of the song, each offering its downloads.
export function DownloadsPage({
  playback,
  downloads,
  backToPlayer,
}: {
  playback: PlaybackController;
  downloads: DownloadsFinder;
  backToPlayer: () => void;
}) {
  // These follow the song in the player, so the cover may already be the next song's while the
  // list is still the earlier one's. The title serves the heading only until a search has set
  // listTitle.
  const { albumArt, title } = useController(playback);
  // The song the list shown is of, which a song moving on by itself leaves in place.
  const { listTitle } = useController(downloads);
  const topSpace = useTopSpace(20);

  // Later siblings are drawn over earlier ones, so the shade has to stay between the cover and the
  // content. At an opacity of 0.72 it lets 28 percent of the cover through, which keeps the text
  // readable.
  return (
    <View style={styles.page}>
      <Picture
        source={{ uri: albumArt }}
        blurRadius={9}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={[styles.top, topSpace]}>
        <IconButton
          icon={require('../../assets/images/back.png')}
          label="Back to the player"
          size={22}
          onPress={backToPlayer}
        />
        <Text style={styles.heading} numberOfLines={2} accessibilityRole="header" aria-level={1}>
          {`${listTitle || title} DOWNLOADS`}
        </Text>
      </View>
      <DownloadList downloads={downloads} />
    </View>
  );
}

/**
 * Shows one of three faces, and the order of the checks decides which one wins.
 */
function DownloadList({ downloads }: { downloads: DownloadsFinder }) {
  const { get_songs, faildLoadinDownloads, downloadbale_songs } = useController(downloads);

  // Has to be asked before the failure flag: a retry sets get_songs but leaves
  // faildLoadinDownloads true until its answer comes. The other way round, "Try again" would stay
  // up with no spinner.
  if (get_songs) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  // The press has an effect because a failed search leaves the finder armed; otherwise
  // fetchDownloads would return at once.
  if (faildLoadinDownloads) return <TryAgain onPress={() => downloads.fetchDownloads()} />;
  return (
    <FlatList
      data={downloadbale_songs}
      keyExtractor={(item) => item.key}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <DownloadRow item={item} choose={() => downloads.showPopover(item)} />
      )}
    />
  );
}

/**
 * The whole row is one button. Pressing it opens no link yet: the finder builds both links from
 * the item's video id and shows the popover.
 */
function DownloadRow({ item, choose }: { item: DownloadItem; choose: () => void }) {
  const { snippet } = item;
  return (
    <Pressable
      accessibilityRole="button"
      testID="download-row"
      onPress={choose}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture source={{ uri: snippet.thumbnails.high.url }} style={styles.thumbnail} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {snippet.title}
        </Text>
        <View style={styles.date}>
          <Image source={require('../../assets/images/calender.png')} style={styles.dateIcon} />
          <Text style={styles.dateText}>{publishedDate(snippet.publishedAt)}</Text>
        </View>
      </View>
      {/* Part of the row, which does the same: a control of its own inside it would be one
          focus stop too many. */}
      <Image source={require('../../assets/images/download.png')} style={styles.download} />
    </Pressable>
  );
}

/**
 * Declared once outside the list: a function written inline there would be a new component type on
 * every render, and the separators would be mounted anew.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The images have fixed sizes, so a row does not jump when its picture arrives, and the texts take
 * the width left over. On a screen 360 wide, the list padding leaves 328; less 104 for the
 * thumbnail, 36 for the icon with its margins and 24 for two gaps, the texts get 164.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gradientBottom },
  shade: { backgroundColor: 'rgba(8,12,14,0.72)' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 8,
    paddingRight: 20,
    paddingBottom: 16,
  },
  heading: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: 20,
    letterSpacing: 0.5,
  },
  download: { width: 24, height: 24, margin: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  thumbnail: { width: 104, height: 58, borderRadius: 8, backgroundColor: colors.surface },
  texts: { flex: 1, gap: 6 },
  title: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
  date: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateIcon: { width: 13, height: 13, opacity: 0.8 },
  dateText: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.08)' },
});
