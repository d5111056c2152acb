/*
 * Lays out one attempt as a left part that takes the free width and small buttons at the right
 * edge. `entry.kind` picks the shape: a song is pressable and has an options button, while a miss
 * is a plain view with a dimmed blank square where the cover would be, so both line up. The row
 * keeps no state of its own and reports touches through its callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FoundEntry } from '../state';
import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';

/**
 * React Native's bundler resolves an image `require` while bundling, so the path has to be a
 * literal string.
 */
const more = require('../../assets/images/more.png');
const remove = require('../../assets/images/close.png');

// One attempt of "Found on this phone": a song plays from its left part as a library row does,
// its options open from ⋮; every row can be taken off the list.
export const FoundRow = memo(function FoundRow({
  entry,
  heard,
  onPlay,
  onOptions,
  onRemove,
}: {
  /**
   * `memo` compares the props one by one by identity, so a changed entry must arrive as a new
   * object to be drawn, and a callback made anew also counts as a change.
   */
  entry: FoundEntry;
  /**
   * Passed as text so that a change of wording gets past `memo`: the same entry can read "Today,
   * 23:50" and, drawn after midnight, "Yesterday, 23:50".
   */
  heard: string;
  onPlay(): void;
  onOptions(): void;
  onRemove(): void;
}) {
  // Also goes into the button labels. Misses share the title "No match", so the remove label adds
  // the time heard to tell them apart for a screen reader.
  const title = entry.kind === 'song' ? entry.track.track_title : 'No match';
  return (
    <View style={styles.row} testID="found-row">
      {entry.kind === 'song' ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPlay}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <Picture source={{ uri: entry.track.cover_art }} style={styles.cover} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} testID="found-title">
              {title}
            </Text>
            <Text style={styles.artist} numberOfLines={1}>
              {entry.track.track_artist}
            </Text>
            <Text style={styles.heard}>{heard}</Text>
          </View>
        </Pressable>
      ) : (
        <View style={styles.main}>
          <View style={[styles.cover, styles.noCover]} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} testID="found-title">
              {title}
            </Text>
            <Text style={styles.artist}>Nothing matched what was heard</Text>
            <Text style={styles.heard}>{heard}</Text>
          </View>
        </View>
      )}
      {entry.kind === 'song' ? (
        <IconButton icon={more} label={`Options for ${title}`} size={22} onPress={onOptions} />
      ) : null}
      <IconButton
        icon={remove}
        label={`Remove ${title}, ${heard}, from this list`}
        size={16}
        onPress={onRemove}
      />
    </View>
  );
});

/**
 * `flex: 1` on `main` and `texts` lets a long title be cut at one line instead of pushing the
 * buttons off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  cover: { width: 50, height: 50, borderRadius: 4, backgroundColor: colors.surface },
  noCover: { opacity: 0.5 },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  heard: { color: colors.textMuted, fontFamily: fonts.light, fontSize: 12 },
});
