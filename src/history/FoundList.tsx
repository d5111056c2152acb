/*
 * Reads the history through `useController`, asks it to load, and hands its entries to a `RowList`
 * whose header carries the caller's `top`, the heading and the clear button. Touches then go two
 * ways: playing and options go out to `actions` with the entry's track, while removing and
 * clearing go back to the controller, whose new state brings the changed rows.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import { mainListRoom } from '../explore/listParts';
import type { FoundEntry } from '../state';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { PillButton } from '../ui/PillButton';
import { useController } from '../ui/useController';
import { FoundRow } from './FoundRow';
import type { HistoryController } from './HistoryController';
import { RowList } from '../ui/list/RowList';

/**
 * Both take a track, so a `noMatch` entry, which has none, does not reach them.
 */
export interface FoundListActions {
  playSong(track: TrackRecord): void;
  openFoundOptions(track: TrackRecord): void;
}

// "Found on this phone": the heading with its clear button, and the rows, newest first. The
// list is virtualized, so a long one costs only the rows on screen; `top` comes before it.
export function FoundList({
  history,
  actions,
  top,
}: {
  history: HistoryController;
  actions: FoundListActions;
  top?: ReactElement;
}) {
  const { loaded, entries } = useController(history);
  // The controller keeps the promise of its first read, so mounting the list again does not read
  // the store a second time. The effect runs again if another controller is passed.
  useEffect(() => {
    void history.load();
  }, [history]);
  // Until the kept list is read there are no rows and no empty text, so the page does not claim
  // that nothing was found. The `kind` checks in the handlers narrow the entry so that `track`
  // exists; for a miss they do nothing.
  return (
    <RowList
      data={loaded ? entries : []}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }: { item: FoundEntry }) => (
        <FoundRow
          entry={item}
          heard={history.heardText(item)}
          onPlay={() => item.kind === 'song' && actions.playSong(item.track)}
          onOptions={() => item.kind === 'song' && actions.openFoundOptions(item.track)}
          onRemove={() => history.remove(item.id)}
        />
      )}
      ItemSeparatorComponent={RowLine}
      ListHeaderComponent={
        <>
          {top}
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Found on this phone
            </Text>
            {entries.length > 0 ? (
              <PillButton label="Clear" onPress={() => void history.clearAll()} />
            ) : null}
          </View>
        </>
      }
      ListEmptyComponent={
        loaded ? (
          <Text style={styles.empty}>
            Songs you find with Kova show here, newest first, whether you are signed in or not.
          </Text>
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Declared outside `FoundList` so that its identity stays the same between draws; a component made
 * inside would be mounted anew each time.
 */
function RowLine() {
  return <View style={styles.rowLine} />;
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 20 },
  empty: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowLine: { height: 1, backgroundColor: '#28353b' },
  content: { paddingBottom: mainListRoom },
});
