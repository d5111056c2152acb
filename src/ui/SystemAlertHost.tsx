import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { AlertFeed } from '../platform/systemAlert/types';
import { colors } from './colors';
import { fonts } from './fonts';
import { PillButton } from './PillButton';

// The app's own alert dialog, for a platform whose system has none.
export function SystemAlertHost({ feed }: { feed: AlertFeed }) {
  const message = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  return (
    <Modal transparent visible={message !== null} onRequestClose={feed.dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-modal>
          <Text style={styles.message}>{message}</Text>
          <PillButton label="OK" tone="accent" onPress={feed.dismiss} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    gap: 20,
    padding: 24,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  message: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
