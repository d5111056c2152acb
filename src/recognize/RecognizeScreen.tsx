/*
 * Draws the listen page from the state of two controllers and sends taps back to them. Mounting
 * starts the recognize controller, and a tap on the listen button asks it to record. Its flags
 * then choose the hint, the status line and which dialog is mounted, while the playback
 * controller's own flag decides whether the player is. The page keeps no state itself, so closing
 * a dialog is a call to the controller, whose flag then has to change.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ListenButton } from './ListenButton';
import { ListenHint } from './ListenHint';
import type { RecognizeController } from './RecognizeController';
import { PlayerModal } from '../app/deferredPages';
import type { DownloadsFinder, PlaybackController } from '../player';
import { Connection_failed, No_result_box } from '../dialogs';
import { explorePage, libraryPage } from '../main';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { GradientPage } from '../ui/GradientPage';
import { PillButton } from '../ui/PillButton';
import { ScreenTitle } from '../ui/ScreenTitle';
import { useController } from '../ui/useController';

// The listen page: one tap listens, and the player or a dialog shows what was heard.
export function RecognizeScreen({
  recognize,
  playback,
  downloads,
  selectPage,
}: {
  recognize: RecognizeController;
  playback: PlaybackController;
  downloads: DownloadsFinder;
  /**
   * Takes a page index. The two header buttons pass the shared page constants, so their order has
   * to match the pager's.
   */
  selectPage: (page: number) => void;
}) {
  // `text` and `offer_settings` are read only while `connection_failed` is set: the first is the
  // dialog's message, the second decides whether it gets an "Open settings" action or none.
  const { recording, still_listening, no_results, connection_failed, text, offer_settings } =
    useController(recognize);
  const { showPlayer } = useController(playback);

  // Runs after the first render, and again only if another controller is passed in. It returns no
  // cleanup, so unmounting the page does not itself stop what `start` began.
  useEffect(() => {
    recognize.start();
  }, [recognize]);

  return (
    <GradientPage backdrop>
      <ScreenTitle title="Kova" />
      <View style={styles.header}>
        <PillButton
          label="My Kova"
          icon={require('../../assets/images/user.png')}
          onPress={() => selectPage(libraryPage)}
        />
        <PillButton
          label="Explore"
          icon={require('../../assets/images/explore.png')}
          onPress={() => selectPage(explorePage)}
        />
      </View>
      <View style={styles.body}>
        {/* A screen reader says each new hint and the listening as they come. */}
        <View accessibilityLiveRegion="polite">
          <ListenHint recording={recording} />
        </View>
        <ListenButton recording={recording} onPress={() => recognize.record1()} />
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {statusText(recording, still_listening)}
        </Text>
      </View>
      {showPlayer ? <PlayerModal playback={playback} downloads={downloads} /> : null}
      {/* Mounted while shown, so that on the web a dialog is laid over an open player. */}
      {no_results ? <No_result_box visible close={() => recognize.closeNoResults()} /> : null}
      {connection_failed ? (
        <Connection_failed
          visible
          text={text}
          close={() => recognize.closeConnectionFailed()}
          action={
            offer_settings
              ? { label: 'Open settings', onPress: () => recognize.openSettings() }
              : undefined
          }
        />
      ) : null}
    </GradientPage>
  );
}

function statusText(recording: boolean, stillListening: boolean): string {
  // Checked first, so a leftover `stillListening` cannot show while nothing records: (false, true)
  // gives an empty text, (true, true) gives "still listening...".
  if (!recording) return '';
  return stillListening ? 'still listening...' : 'listening...';
}

/**
 * The status text stays mounted even when empty, and its `minHeight` keeps its row. Without it the
 * centred hint and button would shift as the words come and go.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: 48,
    paddingHorizontal: 16,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 44, paddingBottom: 48 },
  status: {
    minHeight: 24,
    color: colors.textMuted,
    fontFamily: fonts.lightItalic,
    fontSize: 16,
    letterSpacing: 0.5,
  },
});
