import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import { createMainControllers } from './createMainControllers';
import { LibraryPage } from './LibraryPage';
import { MainDialogs } from './MainDialogs';
import { explorePage, libraryPage, pageCount, recognizePage } from './MainScreenController';
import { NowPlayingPill } from './NowPlayingPill';
import { ExploreScreen, WholePageLoading } from '../app/deferredPages';
import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { RecognizeScreen } from '../recognize';
import { colors } from '../ui/colors';
import { focusInto, focusWasLost } from '../ui/focus';
import { hiddenProps } from '../ui/hiddenProps';
import { dotsBottom } from '../ui/mainOverlay';
import { PageDots } from '../ui/PageDots';
import { Pager } from '../ui/Pager';
import { useController, useControllerField } from '../ui/useController';
import { useTopSpace } from '../ui/topSpace';
import { closeArrowBottom } from '../player';

export function MainScreen({ navigator }: { navigator: AppNavigator }) {
  const services = useServices();
  const [controllers] = useState(() => createMainControllers(services, navigator));
  const { main, pager } = controllers;
  const state = useController(main);
  const showPlayer = useControllerField(controllers.playback, 'showPlayer');
  const justClosed = useControllerField(controllers.playback, 'justClosed');
  const shieldHeight = useTopSpace(closeArrowBottom).paddingTop;
  const screen = useRef<View>(null);
  // Explore is built on the way to it, not with the listen page: its lists are the heaviest
  // part of the main screen's first render. Its lists are asked for at the start all the same.
  const [exploreBuilt, setExploreBuilt] = useState(false);
  const onPageNear = useCallback((page: number) => {
    if (page === explorePage) setExploreBuilt(true);
  }, []);

  // A player opened from the now-playing pill gives focus back to a pill that has gone: it
  // goes to the first control of the page shown.
  useEffect(() => {
    if (!showPlayer && focusWasLost()) focusInto(screen.current);
  }, [showPlayer]);

  useEffect(() => {
    controllers.start();
    controllers.explore.start();
    controllers.offline.start();
    return () => controllers.dispose();
  }, [main, controllers]);

  useFocusEffect(
    useCallback(() => {
      main.getData();
      return () => main.blur();
    }, [main]),
  );

  const playTrack = useCallback((track: TrackRecord) => main.playTrack(track), [main]);

  return (
    <View ref={screen} role="main" style={styles.screen} {...(showPlayer ? hiddenProps : {})}>
      {/* Edge to edge: the pages already reach under the status bar, which stays transparent. */}
      <StatusBar style="light" />
      <Pager
        ref={(handle) => pager.attach(handle)}
        initialPage={recognizePage}
        onPageSelected={(position) => main.selectDot(position)}
        onPageNear={onPageNear}
        testID="main-pager"
      >
        <LibraryPage
          selected={state.selectedpage === libraryPage}
          navigator={navigator}
          playTrack={playTrack}
          history={controllers.history}
        />
        <RecognizeScreen
          recognize={controllers.recognize}
          playback={controllers.playback}
          downloads={controllers.downloads}
          selectPage={(page) => main.selectPage(page)}
        />
        {exploreBuilt ? (
          <ExploreScreen explore={controllers.explore} pager={controllers.explorePager} />
        ) : (
          <WholePageLoading />
        )}
      </Pager>
      <PageDots count={pageCount} selected={state.selectedpage} style={styles.dots} />
      {state.playing ? (
        <NowPlayingPill paused={state.pause} onPress={() => main.pressPill()} />
      ) : null}
      <MainDialogs controller={main} />
      {/* The second tap of a double tap on the player's close lands here, on nothing; the
          band is only as high as the arrow stood, so that a swipe below it goes through. */}
      {justClosed ? <View style={[styles.tapShield, { height: shieldHeight }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gradientBottom },
  dots: { position: 'absolute', bottom: dotsBottom, left: 0, right: 0 },
  tapShield: { position: 'absolute', top: 0, left: 0, right: 0 },
});
