import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import type { DownloadsFinder } from './DownloadsFinder';
import { DownloadsPage } from './DownloadsPage';
import { DownloadsPopover } from './DownloadsPopover';
import type { PlaybackController } from './PlaybackController';
import { PlayerPage } from './PlayerPage';
import { RelatedSongsSheet } from './RelatedSongsSheet';
import { ToastHost } from '../platform/toast/ToastHost';
import { Pager } from '../ui/Pager';

const downloadsPage = 1;

// The full-screen player, mounted only while it is shown, so that every opening starts on the
// player page with the sheet closed. On the web the back key (Escape) reaches the playback
// controller through the back-key service; on a phone the Modal takes it.
export function PlayerModal({
  playback,
  downloads,
}: {
  playback: PlaybackController;
  downloads: DownloadsFinder;
}) {
  const [similarOpen, setSimilarOpen] = useState(false);

  return (
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : () => playback.close()}
    >
      {/* Edge to edge, the status bar is always translucent: only its style is set. */}
      <StatusBar style="light" />
      <View style={styles.screen}>
        <Pager
          testID="player-pager"
          onPageSelected={(page) => downloads.pageSelected(page === downloadsPage)}
        >
          <PlayerPage playback={playback} openSimilar={() => setSimilarOpen(true)} />
          <DownloadsPage playback={playback} downloads={downloads} />
        </Pager>
        <RelatedSongsSheet
          playback={playback}
          open={similarOpen}
          close={() => setSimilarOpen(false)}
        />
        <DownloadsPopover downloads={downloads} />
        {/* A Modal lies over the app's own toasts: the player shows them itself. */}
        <ToastHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000000' } });
