/*
 * Draws the signed-in user's page from the LibraryController's state: a bar leading to the account
 * page, a title row with a switch, and one of two lists. The switch chooses between the saved
 * songs and those found on this phone. Presses go back to the controller, whose new state redraws
 * the page. The saved songs live in the controller and not in the list, so they are still there
 * after switching to the other list and back.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FoundList, type HistoryController } from '../history';
import type { UserData } from '../state';
import { PillButton } from '../ui/PillButton';
import type { LibraryController } from './LibraryController';
import { EmptyListPicture } from './LibraryArtwork';
import { KovasCount, mainListRoom } from '../explore';
import { SongRow } from '../songOptions';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { useController } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';
import { RowList } from '../ui/list/RowList';

/**
 * Stands in for the picture of a user who has no photo.
 */
const userIcon = require('../../assets/images/user.png');

// The signed-in user's bar, "My Kovas" and the saved songs, a page more at the list's end.
export function SignedInFace({
  library,
  user,
  history,
}: {
  library: LibraryController;
  user: UserData;
  history: HistoryController;
}) {
  // `songs` grows by a page at a time, and new songs are appended, so a row's index stays right
  // for a sheet opened on it while another page arrives. The controller removes a song by that
  // index.
  const { songs, list } = useController(library);
  const topSpace = useTopSpace(12);
  // The pill is a toggle: pressed while 'found' is shown, it goes back to 'kovas'. The list may
  // report its end repeatedly, as the controller drops such calls while a page is in flight or
  // after an empty page. A row without a key of its own falls back to its index.
  return (
    <View style={styles.face}>
      <Pressable
        accessibilityRole="button"
        // The visible name comes first in what a screen reader says, and voice control finds it.
        accessibilityLabel={`${user.first_name} ${user.last_name}, Open settings`}
        onPress={() => library.openAccount()}
        style={({ pressed }) => [styles.bar, topSpace, pressed && styles.pressed]}
      >
        <Text style={styles.name} numberOfLines={1}>{`${user.first_name} ${user.last_name}`}</Text>
        <Image source={user.photo ? { uri: user.photo } : userIcon} style={styles.photo} />
      </Pressable>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          My Kovas
        </Text>
        <PillButton
          label="Found on this phone"
          current={list === 'found'}
          onPress={() => library.showList(list === 'found' ? 'kovas' : 'found')}
        />
      </View>
      {list === 'found' ? (
        <FoundList history={history} actions={library} />
      ) : (
        <RowList
          data={songs}
          keyExtractor={(item, index) => item.key ?? String(index)}
          renderItem={({ item, index }) => (
            <SongRow
              song={item}
              below={<KovasCount count={item.kovas} />}
              testID="library-row"
              onPlay={() => library.playSong(item)}
              onOptions={() => library.openOptions(item, index)}
            />
          )}
          ItemSeparatorComponent={RowLine}
          onEndReached={library.endReached}
          onEndReachedThreshold={0.2}
          ListEmptyComponent={EmptyListPicture}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

/**
 * Declared outside the face so that it stays the same component between renders; written inline,
 * it would be a new type each time and the lines would be mounted again.
 */
function RowLine() {
  return <View style={styles.rowLine} />;
}

/**
 * The name may shrink and is held to one line, so a long one is cut short and leaves the photo its
 * 40 by 40. The photo's radius of 20 makes it a circle, and its background shows until the picture
 * has loaded.
 */
const styles = StyleSheet.create({
  rowLine: { height: 1, backgroundColor: '#28353b' },
  face: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  pressed: { opacity: 0.7 },
  name: { flexShrink: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 15 },
  photo: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.surface },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 24 },
  content: { paddingBottom: mainListRoom },
});
