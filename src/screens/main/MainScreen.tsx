/*
 * Puts the three main pages in a pager and joins them to one `MainScreenController`. Page events
 * go into the controller, and its state comes back as the selected dot, the now-playing pill and
 * the dialogs. Commands to the pager and the recognition page go through `PageLinks`, whose
 * targets are attached by refs. Mounting starts the controller, while focus and blur switch its
 * back-key rule on and off.
 */
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LibraryPage } from './LibraryPage';
import { MainDialogs } from './MainDialogs';
import {
  MainScreenController,
  libraryPage,
  pageCount,
  recognizePage,
} from './MainScreenController';
import { NowPlayingPill } from './NowPlayingPill';
import { PageLinks } from './PageLinks';
import { PageDots } from './PageDots';
import type { TrackRecord } from '../../api/records';
import type { AppNavigator } from '../../app/navigation';
import { useServices } from '../../app/ServicesContext';
import { ExploreScreen } from '../../explore/ExploreScreen';
import { RecognizeScreen } from '../../recognize/RecognizeScreen';
import { colors } from '../../ui/colors';
import { Pager } from '../../ui/Pager';
import { useController } from '../../ui/useController';

export function MainScreen({ navigator }: { navigator: AppNavigator }) {
  const { clock, store, api, backKey, appExit } = useServices();
  // Built before the controller, which needs its ports during the first render, when no page is
  // mounted yet. The ports look up their target at each call, so refs attached later still work.
  const [links] = useState(() => new PageLinks());
  // The initialiser form keeps one controller across renders; a new one would lose the timer, the
  // back handler and the state.
  const [controller] = useState(
    () =>
      new MainScreenController({
        clock,
        store,
        api,
        backKey,
        appExit,
        pager: links.pagerPort,
        recognize: links.recognizePort,
      }),
  );
  const state = useController(controller);

  // `start` acts once per controller, and `dispose` stops its timer and removes its back handler.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // `useCallback` keeps the effect's identity. With a new function on each render, every state
  // change would run `blur` and `getData` again.
  useFocusEffect(
    useCallback(() => {
      void controller.getData();
      // Also cancels a read still on its way: if `getData` took turn 1, `blur` moves the count to
      // 2, and the late answer no longer arms the rule.
      return () => controller.blur();
    }, [controller]),
  );

  const playTrack = useCallback((track: TrackRecord) => controller.playTrack(track), [controller]);

  // The pager's children must keep the order of the page constants: library 0, recognition 1,
  // explore 2. `selectPage` only moves the pager; the dots follow once `onPageSelected` reports
  // the position to `selectDot`.
  return (
    <View style={styles.screen}>
      {/* Edge to edge: the pages already reach under the status bar, which stays transparent. */}
      <StatusBar style="light" />
      <Pager
        ref={(handle) => links.attachPager(handle)}
        initialPage={recognizePage}
        onPageSelected={(position) => controller.selectDot(position)}
        testID="main-pager"
      >
        <LibraryPage
          selected={state.selectedpage === libraryPage}
          navigation={navigator}
          playTrack={playTrack}
        />
        <RecognizeScreen
          ref={(port) => links.attachRecognize(port)}
          navigation={navigator}
          playing={(word) => controller.playing(word)}
          setPlayer={() => controller.setPlayer()}
          selectPage={(page) => controller.selectPage(page)}
        />
        <ExploreScreen
          navigation={navigator}
          playTrack={playTrack}
          back={() => controller.back()}
        />
      </Pager>
      <PageDots count={pageCount} selected={state.selectedpage} />
      {state.playing ? (
        <NowPlayingPill paused={state.pause} onPress={() => controller.pressPill()} />
      ) : null}
      <MainDialogs controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.gradientBottom } });
