/*
 * Draws the Explore page from the controller's state and passes its taps back, keeping no state of
 * its own. A pill calls `go`, which turns the pager and marks the page at once; a swipe comes the
 * other way, from the pager through `selectDot`. The search and the options sheet are drawn after
 * the pager, and both open and close by controller state alone.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { musicVideosPage, trendingSongsPage, type ExploreController } from './ExploreController';
import { MusicVideos } from './MusicVideos';
import { SearchScreen } from './SearchScreen';
import { TrendingSongs } from './TrendingSongs';
import { IconButton } from '../ui/IconButton';
import { SongOptionsSheet } from '../songOptions';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';
import { Pager } from '../ui/Pager';
import type { PagerLink } from '../ui/PagerLink';
import { PillButton } from '../ui/PillButton';
import { ScreenTitle } from '../ui/ScreenTitle';
import { useController } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';

// Page 2 of the main screen: trending songs and music videos on an inner pager, and the
// catalogue search. Its first requests go out as the main screen starts (which builds it only
// on the way to it), or when it is built on its own.
export function ExploreScreen({
  explore,
  pager,
}: {
  explore: ExploreController;
  /**
   * This must be the link behind the controller's own `pager`: `go` turns the page through that
   * one, and with another link the pills would change colour while the page stayed put.
   */
  pager: PagerLink;
}) {
  const { selectedPage, sheet } = useController(explore);
  const topSpace = useTopSpace(12);

  // Calling `start` again is harmless: it returns at once if the requests have already gone out,
  // so mounting the page a second time loads nothing twice.
  useEffect(() => {
    explore.start();
  }, [explore]);

  // The `ref` function is new at each render, so React calls the old one with null and the new one
  // with the handle: `attach` has to accept both, repeatedly. After a pill is pressed the pager
  // may report the same position again; `selectDot` ignores a page that is already selected.
  return (
    <GradientPage backdrop>
      <ScreenTitle title="Explore" />
      <View style={[styles.header, topSpace]}>
        <IconButton
          icon={require('../../assets/images/back.png')}
          label="Back"
          size={22}
          onPress={() => explore.back()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search your favorite music"
          onPress={() => explore.openSearch()}
          style={({ pressed }) => [styles.searchBar, pressed && styles.pressed]}
        >
          <Image source={require('../../assets/images/search.png')} style={styles.searchIcon} />
          <Text style={styles.searchText} numberOfLines={1}>
            Search your favorite music
          </Text>
        </Pressable>
      </View>
      <View style={styles.pills}>
        <PillButton
          label="Trending songs"
          onPress={() => explore.go(trendingSongsPage)}
          current={selectedPage === trendingSongsPage}
          style={styles.pill}
        />
        <PillButton
          label="Music Videos"
          onPress={() => explore.go(musicVideosPage)}
          current={selectedPage === musicVideosPage}
          style={styles.pill}
        />
      </View>
      <Pager
        ref={(handle) => pager.attach(handle)}
        onPageSelected={(position) => explore.selectDot(position)}
        testID="explore-pager"
      >
        <TrendingSongs explore={explore} />
        <MusicVideos explore={explore} />
      </Pager>
      <SearchScreen explore={explore} />
      {sheet ? <SongOptionsSheet sheet={sheet} /> : null}
    </GradientPage>
  );
}

/**
 * The search bar's radius of 21 is half its height of 42, which makes its ends round; change the
 * two together. `pill` sets the colour of the page not shown, and the current pill is drawn in the
 * accent colour in spite of it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 42,
    paddingHorizontal: 14,
    borderRadius: 21,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  searchIcon: { width: 18, height: 18 },
  searchText: { flex: 1, color: colors.textMuted, fontFamily: fonts.regular, fontSize: 14 },
  pills: { flexDirection: 'row', gap: 10, paddingHorizontal: 14, paddingVertical: 14 },
  pill: { backgroundColor: colors.surface },
});
