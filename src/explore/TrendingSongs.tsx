import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import type { ExploreController } from './ExploreController';
import { FailureBlock } from './FailureBlock';
import { lastRowSpace, ListLoading, ListSeparator } from './listParts';
import { IconButton } from '../player/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { useController } from '../ui/useController';

const more = require('../../assets/images/more.png');

// Inner page 0: the trending songs, numbered from "#1", each played by its row.
export function TrendingSongs({ explore }: { explore: ExploreController }) {
  const { loading, failed, trending_songs } = useController(explore);
  const reload = () => void explore.fetch_trending_songs();
  return (
    <View style={styles.page}>
      {failed && !loading ? <FailureBlock onReload={reload} /> : null}
      <FlashList
        data={trending_songs}
        keyExtractor={(item, index) => item.key ?? String(index)}
        renderItem={({ item, index }) => <SongRow song={item} index={index} explore={explore} />}
        ItemSeparatorComponent={ListSeparator}
        refreshing={loading}
        onRefresh={reload}
        // Browsers have no pull-to-refresh, so the loading shows above the list there.
        ListHeaderComponent={
          loading && Platform.OS === 'web' ? <ListLoading label="Loading songs" /> : null
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const SongRow = memo(function SongRow({
  song,
  index,
  explore,
}: {
  song: TrackRecord;
  index: number;
  explore: ExploreController;
}) {
  return (
    <View style={styles.row} testID="trending-row">
      <Pressable
        accessibilityRole="button"
        onPress={() => explore.playSong(index)}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Text style={styles.rank}>{`#${index + 1}`}</Text>
        <Image source={{ uri: song.cover_art }} style={styles.cover} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {song.track_title}
          </Text>
          <Text style={styles.artist} numberOfLines={2}>
            {song.track_artist}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon={more}
        label={`Options for ${song.track_title}`}
        size={22}
        onPress={() => explore.showOptions(index)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: lastRowSpace },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  main: { width: '80%', flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  rank: { minWidth: 32, color: colors.textMuted, fontFamily: fonts.semiBold, fontSize: 14 },
  cover: { width: 50, height: 50, borderRadius: 4, backgroundColor: colors.surface },
  texts: { flex: 1 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
});
