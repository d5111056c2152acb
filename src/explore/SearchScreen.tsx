/*
 * Draws the catalogue search in a modal: a text field, a note about the last answer, and the
 * results. Each change of the text goes to the controller's `search`, and the new text, note and
 * results come back through its state. As that state lives in the controller, results outlast
 * closing the modal, and opening it again shows them under an empty field. Choosing a result
 * clears them and closes the search.
 */
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ExploreController } from './ExploreController';
import { lastRowSpace, ListSeparator } from './listParts';
import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';
import { PillButton } from '../ui/PillButton';
import { useController } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';
import { RowList } from '../ui/list/RowList';

// The catalogue search, over the whole page while it is open. On the web the back key
// (Escape) reaches the controller through the back-key service; on a phone the Modal takes it.
export function SearchScreen({ explore }: { explore: ExploreController }) {
  // `searchNote` holds one note or null, so "nothing found" and "failed" cannot show together.
  const { search, searchText, search_result, searchNote } = useController(explore);
  const topSpace = useTopSpace(12);
  // The field is controlled: it shows a typed letter only because `search` stores the text before
  // waiting for the answer. Clearing goes through `search('')`, which drops the note but keeps the
  // results. The "No songs" note quotes the text that was answered, not the field: after "abc"
  // finds nothing, typing "abcd" leaves “abc” in the note until the new answer comes. With
  // `keyboardShouldPersistTaps` at "handled", the first tap on a result chooses it instead of only
  // closing the keyboard. A result is chosen by its index, so the rows must keep the order of
  // `search_result`.
  return (
    <Modal
      aria-label="Search"
      visible={search}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : () => explore.closeSearch()}
    >
      <GradientPage>
        <View style={[styles.top, topSpace]}>
          <IconButton
            icon={require('../../assets/images/back.png')}
            label="Close search"
            size={22}
            onPress={() => explore.closeSearch()}
          />
          <TextInput
            autoFocus
            value={searchText}
            onChangeText={(text) => void explore.search(text)}
            placeholder="search song title, artist, lyrics"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Search the catalogue"
            autoCorrect={false}
            returnKeyType="search"
            style={styles.field}
          />
          <IconButton
            icon={require('../../assets/images/close.png')}
            label="Clear search"
            size={18}
            onPress={() => void explore.search('')}
            style={styles.close}
          />
        </View>
        {searchNote?.kind === 'noSongs' ? (
          <Text style={styles.note}>{`No songs found for “${searchNote.text}”`}</Text>
        ) : null}
        {searchNote?.kind === 'failed' ? (
          <View style={styles.failed}>
            <Text style={styles.note}>
              The search failed: the catalogue could not be reached. Check your connection and try
              again.
            </Text>
            <PillButton label="Try again" tone="accent" onPress={() => explore.retrySearch()} />
          </View>
        ) : null}
        <RowList
          data={search_result}
          keyExtractor={(item, index) => item.key ?? String(index)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => explore.chooseResult(index)}
              style={({ pressed }) => [styles.result, pressed && styles.pressed]}
              testID="search-result"
            >
              <Text style={styles.title} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={styles.artist} numberOfLines={2}>
                {item.artist.name}
              </Text>
            </Pressable>
          )}
          ItemSeparatorComponent={ListSeparator}
          contentContainerStyle={styles.content}
        />
      </GradientPage>
    </Modal>
  );
}

/**
 * `field` takes the width left between the two icon buttons. `note` serves both messages, and its
 * own padding sets the failure text apart from the "Try again" button below it, so `failed` adds
 * space only at the bottom. The line under the top bar is the thinnest the screen can draw.
 */
const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.3)',
  },
  field: {
    flex: 1,
    minHeight: 40,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
  },
  close: { opacity: 0.7 },
  note: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingVertical: 20,
  },
  failed: { alignItems: 'center', paddingBottom: 12 },
  content: { paddingBottom: lastRowSpace },
  result: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 15 },
  artist: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
});
