import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import type { DownloadsFinder } from './DownloadsFinder';
import { DownloadsPage } from './DownloadsPage';
import { DownloadsPopover } from './DownloadsPopover';
import type { PlaybackController } from './PlaybackController';
import { PlayerPage, playerTopRoom } from './PlayerPage';
import { RelatedSongsSheet } from './RelatedSongsSheet';
import { ToastHost } from '../platform/toast/ToastHost';
import { hiddenProps } from '../ui/hiddenProps';
import { Pager, type PagerHandle } from '../ui/Pager';
import { useController } from '../ui/useController';
import { useTakesFocus } from '../ui/useTakesFocus';
import { useTopSpace } from '../ui/topSpace';

const playerPage = 0;
const downloadsPage = 1;

// The full-screen player, mounted only while it is shown, so that every opening starts on the
// player page. On the web the back key (Escape, the browser's back) reaches the playback
// controller's layers through the back-key service; on a phone the Modal takes it, and hands
// it on to close the top of the player.
export function PlayerModal({
  playback,
  downloads,
}: {
  playback: PlaybackController;
  downloads: DownloadsFinder;
}) {
  const pager = useRef<PagerHandle>(null);
  // The similar-songs sheet covers the pages: Tab stays in the sheet while it is up.
  const { similarOpen } = useController(playback);
  // Focus goes to the first control, not to the pager that the Modal would pick, and back to
  // where the player was opened from.
  const pages = useRef<View>(null);
  useTakesFocus(pages);
  const toastTop = useTopSpace(playerTopRoom).paddingTop;
  return (
    <Modal
      aria-label="Player"
      visible
      animationType="slide"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : () => playback.closeTop()}
    >
      {/* Edge to edge, the status bar is always translucent: only its style is set. */}
      <StatusBar style="light" />
      <View style={styles.screen}>
        <View ref={pages} style={styles.pages} {...(similarOpen ? hiddenProps : {})}>
          <Pager
            ref={pager}
            testID="player-pager"
            onPageSelected={(page) => downloads.pageSelected(page === downloadsPage)}
          >
            <PlayerPage
              playback={playback}
              openDownloads={() => pager.current?.setPage(downloadsPage)}
            />
            <DownloadsPage
              playback={playback}
              downloads={downloads}
              backToPlayer={() => pager.current?.setPage(playerPage)}
            />
          </Pager>
        </View>
        <RelatedSongsSheet playback={playback} />
        <DownloadsPopover downloads={downloads} />
        {/* A Modal lies over the app's own toasts: the player shows them itself, below its
            close arrow and "Swipe for full song". */}
        <ToastHost topOffset={toastTop} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  pages: { flex: 1 },
});
