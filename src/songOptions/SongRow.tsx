/*
 * Draws one song as a list row and reports presses through two callbacks, leaving the playing and
 * the options to whoever renders it. It keeps no state of its own. `memo` skips a render while
 * every prop is the same by shallow comparison, so a caller that creates `onPlay`, `onOptions`,
 * `before` or `below` afresh on each render loses that saving.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';

const more = require('../../assets/images/more.png');

// A song of a list: it plays from its left part, its options sheet opens from the icon.
// `before` sits ahead of the cover (a rank), `below` under the artist (a count).
export const SongRow = memo(function SongRow({
  song,
  before,
  below,
  testID,
  onPlay,
  onOptions,
}: {
  song: TrackRecord;
  /**
   * Drawn inside the pressable part, so a press on it plays the song too. React Native takes text
   * only within `Text`, so a bare string or number will not do here.
   */
  before?: ReactNode;
  below?: ReactNode;
  testID: string;
  onPlay(): void;
  onOptions(): void;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        accessibilityRole="button"
        onPress={onPlay}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        {before}
        <Picture source={{ uri: song.cover_art }} style={styles.cover} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} testID="song-title">
            {song.track_title}
          </Text>
          <Text style={styles.artist} numberOfLines={2}>
            {song.track_artist}
          </Text>
          {below}
        </View>
      </Pressable>
      <IconButton
        icon={more}
        label={`Options for ${song.track_title}`}
        size={22}
        onPress={onOptions}
      />
    </View>
  );
});

/**
 * `main` takes the width the icon leaves and `texts` what the cover leaves, so a long title is cut
 * instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  cover: { width: 50, height: 50, borderRadius: 4, backgroundColor: colors.surface },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
});
