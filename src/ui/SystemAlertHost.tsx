/*
 * Shows the feed's present alert in a modal, and nothing when there is none. The host keeps no
 * state of its own: a button calls the feed, the feed's snapshot changes, and the subscription
 * redraws with the next alert or closes the modal. A confirmation gets a title and two buttons,
 * where cancelling is the same call as dismissing; a plain alert gets one OK.
 */
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { AlertFeed, ShownAlert } from '../platform/systemAlert/types';
import { colors } from './colors';
import { fonts } from './fonts';
import { PillButton } from './PillButton';

// The app's own alert dialog, for a platform whose system has none. The back key dismisses it
// through the back-key service, which holds it as the top layer.
export function SystemAlertHost({ feed }: { feed: AlertFeed }) {
  // The snapshot must stay the same object until the alert changes, or React would keep rendering.
  // The feed's functions are passed on without their object, here and to the buttons, so they must
  // not depend on `this`.
  const shown = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  return (
    <Modal transparent visible={shown !== null} aria-label={shown ? alertName(shown) : undefined}>
      <View style={styles.backdrop}>
        {shown ? (
          <View style={styles.card} role="alertdialog" aria-modal aria-label={alertName(shown)}>
            {shown.kind === 'confirm' ? (
              <Text style={styles.title} role="heading">
                {shown.title}
              </Text>
            ) : null}
            <Text style={styles.message}>{shown.message}</Text>
            {shown.kind === 'confirm' ? (
              <View style={styles.buttons}>
                <PillButton label={shown.cancelText} onPress={feed.dismiss} />
                <PillButton label={shown.confirmText} tone="accent" onPress={feed.accept} />
              </View>
            ) : (
              <PillButton label="OK" tone="accent" onPress={feed.dismiss} />
            )}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * A plain alert shows no title, so its message also serves as the dialog's accessible name; a
 * confirmation is named by its title.
 */
function alertName(alert: ShownAlert): string {
  return alert.kind === 'confirm' ? alert.title : alert.message;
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
  title: { color: colors.text, fontFamily: fonts.semiBold, fontSize: 18 },
  message: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
