/*
 * Draws the playback controller's state as a row of buttons, a position slider and two clock
 * readings, and sends every press and drag back to that controller. Nothing is kept here: a press
 * changes the controller's state, and the new state comes back through useController to redraw the
 * icons and names. Position and duration stay in minutes all the way from the controller to the
 * slider and the clock text.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import type { PlaybackController } from './PlaybackController';
import { PositionSlider } from './PositionSlider';
import { clockTime } from './clockTime';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { useController } from '../ui/useController';

/**
 * The bundler resolves each picture while building, so the paths have to be written out as
 * literals and cannot be put together from a name.
 */
const images = {
  repeatOne: require('../../assets/images/repeat_one.png'),
  repeatAll: require('../../assets/images/repeat_all.png'),
  previous: require('../../assets/images/previous.png'),
  play: require('../../assets/images/play.png'),
  pause: require('../../assets/images/pause.png'),
  next: require('../../assets/images/next.png'),
  love: require('../../assets/images/love.png'),
  loveOut: require('../../assets/images/love_out.png'),
};

// The row of controls and the position slider, in minutes.
export function PlayerControls({ playback }: { playback: PlaybackController }) {
  const { play, loadingSong, loopCurrent, song_saved, musicDuration, playerCurrentTime } =
    useController(playback);

  // The times appear only once the duration is above zero. Both are clamped, as the position can
  // run past the end: at 0.6 of 0.5 minutes the first takes min(0.6, 0.5) = 0.5 and the second
  // max(0, -0.1) = 0, so no negative time is shown.
  return (
    <View style={styles.controls}>
      <View style={styles.row}>
        <IconButton
          icon={loopCurrent ? images.repeatOne : images.repeatAll}
          // The name says the mode now in force, as the icon shows it.
          label={loopCurrent ? 'Repeat: this song' : 'Repeat: the whole list'}
          size={24}
          onPress={() => playback.toggleLoop()}
        />
        <IconButton
          icon={images.previous}
          label="Previous"
          size={34}
          onPress={() => playback.newSong('previous')}
        />
        <PlayButton play={play} loading={loadingSong} onPress={() => playback.togglePlayPause()} />
        <IconButton
          icon={images.next}
          label="Next"
          size={34}
          onPress={() => playback.newSong('next')}
        />
        <IconButton
          icon={song_saved ? images.love : images.loveOut}
          label={song_saved ? 'Remove from library' : 'Save to library'}
          size={26}
          selected={song_saved}
          onPress={() => playback.saveSong()}
        />
      </View>
      <PositionSlider
        value={playerCurrentTime}
        duration={musicDuration}
        onSlidingStart={() => playback.seeking()}
        onSlidingComplete={(minutes) => playback.seek(minutes)}
      />
      {musicDuration > 0 ? (
        <View style={styles.times} testID="player-times">
          <Text style={styles.time}>{clockTime(Math.min(playerCurrentTime, musicDuration))}</Text>
          <Text style={styles.time}>
            {`-${clockTime(Math.max(0, musicDuration - playerCurrentTime))}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// While a sound is being prepared the button shows a spinner and takes no presses.
function PlayButton({
  play,
  loading,
  onPress,
}: {
  /**
   * True while playing. The icon and name then offer the opposite, Pause, since they say what a
   * press will do.
   */
  play: boolean;
  loading: boolean;
  onPress: () => void;
}) {
  // The disabled prop is what stops presses; the accessibility state tells screen readers why. The
  // name stays in place while the spinner replaces the icon, so the button can still be found by
  // it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={play ? 'Pause' : 'Play'}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.play, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <Image source={play ? images.pause : images.play} style={styles.playIcon} />
      )}
    </Pressable>
  );
}

/**
 * The play button has a fixed size, so swapping spinner and icon does not move its neighbours. Its
 * radius is half its side (36 of 72), which makes it round: change them together. The times'
 * margin of -6 takes back part of the column's gap of 10, leaving 4 under the slider.
 */
const styles = StyleSheet.create({
  controls: { gap: 10 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -6 },
  time: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  play: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    boxShadow: '0 6px 20px rgba(254, 155, 0, 0.35)',
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.96 }] },
  playIcon: { width: 34, height: 34 },
});
