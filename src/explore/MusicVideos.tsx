/*
 * Shows the music videos as a list of cards and asks the controller for more as the user scrolls.
 * Pulling down, the reload button and the list's top ask for "new", while nearing the end asks for
 * "more"; the controller drops whichever call comes while a request is in flight. Cards hand back
 * only their index, and the controller looks the video up in the same list.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { VideoRecord } from '@kova/protocol';

import type { ExploreController } from './ExploreController';
import { FailureBlock } from './FailureBlock';
import { KovasCount } from './KovasCount';
import { ListLoading, ListSeparator, ListTop, mainListRoom } from './listParts';
import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';
import { useController } from '../ui/useController';
import { RowList } from '../ui/list/RowList';

/**
 * Required once for the module, so the cards share one image source.
 */
const playIcon = require('../../assets/images/play.png');
const downloadIcon = require('../../assets/images/download.png');

// Inner page 1: the music videos, a page more each time the end of the list comes near.
export function MusicVideos({ explore }: { explore: ExploreController }) {
  // `vfailed` stays true during a retry, until the answer comes, so it is read together with
  // `vloading` to hide the failure meanwhile.
  const { vloading, vfailed, trending_videos } = useController(explore);
  // Reload asks for "new" even when it was a later page that failed: the list starts again from
  // page 1, and the cards shown stay until that answer replaces them. The end counts as near
  // within 0.2 of the visible height, so 140 points before it in a list 700 high. `onEndReached`
  // may fire often; the controller turns it away while loading and after the last page. Items of a
  // "new" answer are stored as they came, so one without a `key` falls back to its index.
  return (
    <View style={styles.page}>
      {vfailed && !vloading ? (
        <FailureBlock onReload={() => void explore.fetch_trending_videos('new')} />
      ) : null}
      <RowList
        data={trending_videos}
        keyExtractor={(item, index) => item.key ?? String(index)}
        renderItem={({ item, index }) => <VideoCard video={item} index={index} explore={explore} />}
        ItemSeparatorComponent={ListSeparator}
        refreshing={vloading}
        onRefresh={() => void explore.fetch_trending_videos('new')}
        // The loading shows at the list's end, for the first page as for the next ones.
        ListHeaderComponent={
          vloading ? null : (
            <ListTop
              loading={false}
              label="Loading videos"
              onRefresh={() => void explore.fetch_trending_videos('new')}
            />
          )
        }
        onEndReached={() => void explore.fetch_trending_videos('more')}
        onEndReachedThreshold={0.2}
        ListFooterComponent={vloading ? <ListLoading label="Loading videos" /> : null}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * `memo` skips a card whose three props are unchanged, so a change of `vloading` alone need not
 * draw every card again.
 */
const VideoCard = memo(function VideoCard({
  video,
  index,
  explore,
}: {
  video: VideoRecord;
  /**
   * Position in `trending_videos`, not an id: rows must stay in the order of the state's list, or
   * a tap would open or download another video.
   */
  index: number;
  explore: ExploreController;
}) {
  // The whole thumbnail is the button, not just the circle, and its label reads like "Play video
  // Video v1, 3:05". The picture comes first and fills the box, so the circle and the duration are
  // painted over it. Download sits outside that button, so pressing it does not open the video.
  return (
    <View style={styles.card} testID="video-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Play video ${video.vid_title}, ${video.vid_duration}`}
        onPress={() => explore.openVideo(index)}
        style={styles.thumbnailBox}
      >
        {/* Whole, on black: a wide window would crop a band out of it and blow it up. */}
        <Picture
          source={{ uri: video.vid_thumbnail }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
        />
        <View style={styles.playCircle}>
          <Image source={playIcon} style={styles.playIcon} />
        </View>
        <View style={styles.duration}>
          <Text style={styles.durationText}>{video.vid_duration}</Text>
        </View>
      </Pressable>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1}>
          {video.vid_title}
        </Text>
        <KovasCount count={video.kovas} />
      </View>
      <View style={styles.artistRow}>
        <Picture source={{ uri: video.cover_art }} style={styles.avatar} />
        <Text style={styles.artist} numberOfLines={1}>
          {video.track_artist}
        </Text>
        <IconButton
          icon={downloadIcon}
          label={`Download ${video.vid_title}`}
          size={22}
          onPress={() => explore.download(index)}
        />
      </View>
    </View>
  );
});

/**
 * Circles are made by a radius of half the side: 56 and 28 for the play button, 26 and 13 for the
 * avatar. The box has a fixed height of 200, so a card keeps its size before its picture arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: mainListRoom },
  card: { paddingBottom: 8 },
  thumbnailBox: {
    height: 200,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  playIcon: { width: 28, height: 28 },
  duration: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  durationText: { color: colors.text, fontFamily: fonts.medium, fontSize: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  title: { flex: 1, color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artistRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  avatar: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.surface },
  artist: { flex: 1, color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
});
