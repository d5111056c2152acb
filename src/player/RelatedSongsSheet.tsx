/*
 * Draws the playback controller's related-songs state as a bottom sheet showing a spinner, a
 * retry, a line of text or the rows. Nothing is stored here: the sheet and its content both read
 * the controller through useController, so a change of its state redraws them. A tap travels back
 * as an index into related_songs, so the rows must keep the order of that array.
 */
import type { RelatedTrack } from '@kova/protocol';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { PlaybackController } from './PlaybackController';
import { TryAgain } from './TryAgain';
import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';
import { LottieView } from '../ui/LottieView';
import { useController } from '../ui/useController';

const playingIndicator = require('../../assets/images/playing_indicator.json');

// The related list in a sheet over the player page; choosing a song plays it and closes it.
export function RelatedSongsSheet({ playback }: { playback: PlaybackController }) {
  const { height } = useWindowDimensions();
  const { similarOpen } = useController(playback);
  // closeSimilar is handed over as a bare function, so it has to work when called without the
  // controller in front of it.
  return (
    <BottomSheet
      open={similarOpen}
      height={height - 100}
      label="Similar songs"
      onDismiss={playback.closeSimilar}
      onClosed={playback.closeSimilar}
    >
      <RelatedSongs playback={playback} choose={(index) => playback.chooseSimilar(index)} />
    </BottomSheet>
  );
}

function RelatedSongs({
  playback,
  choose,
}: {
  playback: PlaybackController;
  choose: (index: number) => void;
}) {
  const { loading_related, relatedFailed, related_songs, title, play, list_playing } =
    useController(playback);

  // Loading is tested first because RelatedList.fetch raises only loading_related: during a retry
  // relatedFailed is still true, and with the tests swapped the spinner would not show.
  if (loading_related) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.accent}
          accessibilityLabel="Loading similar songs"
        />
      </View>
    );
  }
  // A failed request leaves related_songs as it was, so this test also keeps an older list from
  // being shown as the answer.
  if (relatedFailed) {
    return <TryAgain onPress={() => void playback.fetch_related_tracks()} />;
  }
  // RelatedList puts the song itself at item 0 of the lists it writes, so a song without related
  // ones gives one row, not this text.
  if (related_songs.length === 0) {
    return <Text style={styles.empty}>{`No songs similar to ${title}`}</Text>;
  }
  // The playing mark depends on play and list_playing, which are not part of data; extraData makes
  // the list redraw its rows when they change.
  return (
    <FlatList
      data={related_songs}
      extraData={{ play, list_playing }}
      keyExtractor={(item, index) => item.key ?? String(index)}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <RelatedRow
          item={item}
          playing={play && index === list_playing}
          onPress={() => choose(index)}
        />
      )}
    />
  );
}

function RelatedRow({
  item,
  playing,
  onPress,
}: {
  item: RelatedTrack;
  playing: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="related-row"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture source={{ uri: item.cover_big }} style={styles.cover} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.artist} numberOfLines={2}>
          {item.artist.name}
        </Text>
      </View>
      {playing ? (
        <LottieView source={playingIndicator} size={34} loop autoplay testID="playing-indicator" />
      ) : null}
    </Pressable>
  );
}

/**
 * Declared outside the render so that its identity is stable; a component made inline would be
 * mounted afresh on each redraw.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 16,
    textAlign: 'center',
    paddingVertical: 48,
    paddingHorizontal: 24,
  },
  list: { paddingHorizontal: 18, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  cover: { width: 56, height: 56, borderRadius: 8, backgroundColor: colors.surface },
  texts: { flex: 1 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.12)' },
});
