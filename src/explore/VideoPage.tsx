/*
 * Draws the video page from the state of a `VideoPageController` it creates for itself. Taps, the
 * switch, the player's reports and reloads go to that controller, and its new state comes back
 * through `useController` to redraw the player, the details and the list. Scrolling runs the other
 * way: the controller calls the `VideoListLink`, which passes the call to the mounted list. The
 * controller is opened after the first render and disposed when the page goes, so the first render
 * has no current video and leaves out the player and details.
 */
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoRecord } from '@kova/protocol';

import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { FailureBlock } from './FailureBlock';
import { KovasCount } from './KovasCount';
import { ListTop } from './listParts';
import { VideoListLink } from './VideoListLink';
import { VideoPageController } from './VideoPageController';
import { IconButton } from '../ui/IconButton';
import { VideoPlayer } from '../platform/videoPlayer/VideoPlayer';
import { currentProps } from '../ui/currentProps';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';
import { useController } from '../ui/useController';
import { RowList } from '../ui/list/RowList';

const playerHeight = 200;
const currentRow = '#363636';

// The video page, pushed over the main screen: the player, the video's details and download,
// and trending videos to move through.
export function VideoPage({
  navigator,
  video_data,
}: {
  navigator: AppNavigator;
  video_data: VideoRecord;
}) {
  const { api, urlOpener, config, backKey } = useServices();
  // Made before the controller, which takes it as its `list`, though the real list attaches later
  // through its ref. The state initializer keeps one link for the page's whole life; the
  // controller would not know of a link made in a later render.
  const [list] = useState(() => new VideoListLink());
  // Created on the first render and kept: it holds the current video, the list and the autoplay
  // choice, which a new instance would lose. The services and `navigator` it uses are those of
  // that first render.
  const [page] = useState(
    () => new VideoPageController({ api, urlOpener, config, backKey, navigator, list }),
  );
  // Renamed to `current` because the prop has the same name: the prop is the video the page was
  // opened with, while this one follows taps and the ends of videos.
  const {
    video_data: current,
    trending_videos,
    autoplay,
    vloading,
    vfailed,
    player_error,
  } = useController(page);
  const insets = useSafeAreaInsets();

  // `open` sets state, sends the list request and takes the back key, so it runs after rendering
  // and is paired with `dispose`, which gives the key up. If `video_data` changes, both run again,
  // but the controller keeps the video it already has and just holds the key.
  useEffect(() => {
    page.open(video_data);
    return () => page.dispose();
  }, [page, video_data]);

  // Rows are matched by video id, which still finds the current video after a refresh has moved it
  // to the front. The id is also the list's `extraData`, so that a change of video redraws rows
  // even though the `trending_videos` array is the same.
  const currentId = current?.yt_video_id;
  // The player and details need a current video, but the Back and Autoplay bar stands outside that
  // condition and is there from the first render. The failure block is held back while a reload
  // runs, because `vfailed` keeps its old value until the answer arrives.
  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top }]}>
      {/* Light on the page's black, which starts below the bar. */}
      <StatusBar style="light" />
      {current ? (
        <>
          <VideoPlayer
            videoId={current.yt_video_id}
            // "Autoplay" is about the next video: the one shown goes on playing either way.
            play
            height={playerHeight}
            embedUrl={config.youtubeEmbedUrl}
            onStateChange={(state) => page.playerState(state)}
            onError={(message) => page.playerError(message)}
          />
          {player_error ? <Text style={styles.playerError}>{player_error}</Text> : null}
          <View style={styles.info}>
            <Picture source={{ uri: current.cover_art }} style={styles.infoCover} />
            <View style={styles.infoTexts}>
              <Text
                style={styles.infoTitle}
                numberOfLines={2}
                testID="video-title"
                accessibilityRole="header"
                aria-level={1}
              >
                {current.vid_title}
              </Text>
              <View style={styles.infoLine}>
                <Text style={styles.infoArtist} numberOfLines={2}>
                  {current.track_artist}
                </Text>
                <KovasCount count={current.kovas} />
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={() => page.showPopover()}
              style={({ pressed }) => [styles.download, pressed && styles.pressed]}
            >
              <Image
                source={require('../../assets/images/download.png')}
                style={styles.downloadIcon}
              />
              <Text style={styles.downloadText}>Download</Text>
            </Pressable>
          </View>
          <View style={styles.line} />
        </>
      ) : null}
      {vfailed && !vloading ? (
        <FailureBlock onReload={() => void page.fetch_trending_videos()} style={styles.failure} />
      ) : null}
      <View style={styles.autoplay}>
        <IconButton
          icon={require('../../assets/images/back.png')}
          label="Back"
          size={22}
          onPress={() => page.back()}
          style={styles.back}
        />
        <Text style={styles.autoplayText}>Autoplay</Text>
        <Switch
          value={autoplay}
          onValueChange={(on) => page.setAutoplay(on)}
          accessibilityLabel="Autoplay"
          trackColor={{ true: colors.accent, false: colors.surface }}
          thumbColor={colors.text}
        />
      </View>
      <View style={styles.list}>
        <RowList
          ref={(handle) => list.attach(handle)}
          data={trending_videos}
          extraData={currentId}
          keyExtractor={(item, index) => item.key ?? String(index)}
          renderItem={({ item, index }) => (
            <VideoRow
              video={item}
              index={index}
              current={item.yt_video_id === currentId}
              page={page}
            />
          )}
          refreshing={vloading}
          onRefresh={() => void page.fetch_trending_videos()}
          ListHeaderComponent={
            <ListTop
              loading={vloading}
              label="Loading videos"
              onRefresh={() => void page.fetch_trending_videos()}
            />
          }
          contentContainerStyle={styles.listContent}
        />
      </View>
    </View>
  );
}

/**
 * Memoized, since `renderItem` makes new elements whenever it runs. In a list card, a, b, moving
 * from index 0 to 1 leaves `video`, `index` and `page` the same and flips `current` for the first
 * two rows, so b is not drawn again.
 */
const VideoRow = memo(function VideoRow({
  video,
  index,
  current,
  page,
}: {
  video: VideoRecord;
  index: number;
  current: boolean;
  /**
   * Passed whole so that the row can build its own press handler; a callback made in `renderItem`
   * would be new each time and defeat `memo`.
   */
  page: VideoPageController;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...currentProps(current)}
      onPress={() => page.choose(index)}
      style={[styles.row, current && styles.rowCurrent]}
      testID="video-row"
    >
      <View style={[styles.dot, current && styles.dotCurrent]} />
      <View style={styles.thumbnailBox}>
        <Picture source={{ uri: video.vid_thumbnail }} style={StyleSheet.absoluteFill} />
        {current ? null : (
          <View style={styles.playCircle}>
            <Image source={require('../../assets/images/play.png')} style={styles.playIcon} />
          </View>
        )}
        <View style={styles.duration}>
          <Text style={styles.durationText}>{video.vid_duration}</Text>
        </View>
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {video.vid_title}
        </Text>
        <KovasCount count={video.kovas} />
        <Text style={styles.rowArtist} numberOfLines={2}>
          {video.track_artist}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The row's dot is black on the black page, so it is unseen until the row is current, yet it keeps
 * its width of 6 and the row's contents don't shift when the mark moves. The auto margin on `back`
 * holds Back at the left edge while `flex-end` keeps the label and switch at the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  infoCover: { width: 50, height: 50, borderRadius: 25, borderWidth: 1, borderColor: '#ffffff' },
  infoTexts: { flex: 1, gap: 2 },
  infoTitle: { color: colors.text, fontFamily: fonts.bold, fontSize: 15 },
  infoLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  infoArtist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  download: { alignItems: 'center', gap: 2, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  downloadIcon: { width: 24, height: 24 },
  downloadText: { color: colors.text, fontFamily: fonts.regular, fontSize: 11 },
  line: { height: 1, backgroundColor: colors.surface },
  failure: { flex: 1 },
  playerError: {
    paddingHorizontal: 16,
    paddingTop: 8,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  autoplay: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  back: { marginRight: 'auto' },
  autoplayText: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
  list: { flex: 1 },
  listContent: { paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8 },
  rowCurrent: { backgroundColor: currentRow },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#000000' },
  dotCurrent: { backgroundColor: '#ffffff' },
  thumbnailBox: {
    width: 120,
    height: 90,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111111',
  },
  playCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  playIcon: { width: 18, height: 18 },
  duration: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    paddingHorizontal: 4,
    borderRadius: 3,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  durationText: { color: colors.text, fontFamily: fonts.medium, fontSize: 11 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontFamily: fonts.regular, fontSize: 14 },
  rowArtist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12 },
});
