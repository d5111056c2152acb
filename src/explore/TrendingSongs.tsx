/*
 * Shows the trending songs held by the explore controller as a refreshable list, with a failure
 * block above it when loading them failed. The component keeps no state: it reads the controller
 * through `useController` and sends plays, option requests and reloads back to it. A song is named
 * to the controller by its index in `trending_songs`, so the list must show that array in its own
 * order.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ExploreController } from './ExploreController';
import { FailureBlock } from './FailureBlock';
import { ListSeparator, ListTop, mainListRoom } from './listParts';
import { SongRow } from '../songOptions';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { useController } from '../ui/useController';
import { RowList } from '../ui/list/RowList';

// Inner page 0: the trending songs, numbered from "#1", each played by its row.
export function TrendingSongs({ explore }: { explore: ExploreController }) {
  const { loading, failed, trending_songs } = useController(explore);
  // Shared by the failure block, the list's refresh and its top control; `void` drops the promise,
  // as the outcome is read from `loading` and `failed`.
  const reload = () => void explore.fetch_trending_songs();
  return (
    <View style={styles.page}>
      {failed && !loading ? <FailureBlock onReload={reload} /> : null}
      <RowList
        data={trending_songs}
        keyExtractor={(item, index) => item.key ?? String(index)}
        renderItem={({ item, index }) => (
          <SongRow
            song={item}
            before={<Text style={styles.rank}>{`#${index + 1}`}</Text>}
            testID="trending-row"
            onPlay={() => explore.playSong(index)}
            onOptions={() => explore.showOptions(index)}
          />
        )}
        ItemSeparatorComponent={ListSeparator}
        refreshing={loading}
        onRefresh={reload}
        ListHeaderComponent={<ListTop loading={loading} label="Loading songs" onRefresh={reload} />}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: mainListRoom },
  rank: { minWidth: 32, color: colors.textMuted, fontFamily: fonts.semiBold, fontSize: 14 },
});
