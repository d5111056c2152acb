/*
 * Lays out one song record as a row of two independent press areas, plus the thin line that can
 * stand between two rows. Both presses go straight to the controller passed in as library; the row
 * keeps no state of its own and shows what the record holds. Because the component is wrapped in
 * memo, it redraws when song, index or library is a different value, so a record changed in place
 * would not show up.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import type { LibraryController } from './LibraryController';
import { KovasCount } from '../explore/KovasCount';
import { IconButton } from '../player/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

const more = require('../../assets/images/more.png');

// One saved song: the song plays from its left part, its options open from the icon.
export const LibraryRow = memo(function LibraryRow({
  song,
  index,
  library,
}: {
  song: TrackRecord;
  /**
   * The song's place in the list, handed on with the song when its options open.
   */
  index: number;
  library: LibraryController;
}) {
  return (
    <View style={styles.row} testID="library-row">
      <Pressable
        accessibilityRole="button"
        onPress={() => library.playSong(song)}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Image source={{ uri: song.cover_art }} style={styles.cover} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {song.track_title}
          </Text>
          <Text style={styles.artist} numberOfLines={2}>
            {song.track_artist}
          </Text>
          <KovasCount count={song.kovas} />
        </View>
      </Pressable>
      <IconButton
        icon={more}
        label="Song options"
        size={22}
        onPress={() => library.openOptions(song, index)}
      />
    </View>
  );
});

export function LibrarySeparator() {
  return <View style={styles.separator} />;
}

/**
 * main and texts both take the free width, so a long title is cut to its line and the options icon
 * keeps its place at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  cover: { width: 56, height: 56, borderRadius: 6, backgroundColor: colors.surface },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  separator: { height: 1, backgroundColor: '#28353b' },
});
