/*
 * Shows system notifications for found songs and hands the song back when one is tapped. The track
 * travels inside the notification's data: notify puts it there, and onOpen reads it out again for
 * taps during the run and for the tap that launched the app. The channel and the opening tap are
 * remembered per instance.
 */
import * as Notifications from 'expo-notifications';

import { isTrackRecord } from '../../api/answers';
import type { CreateFoundNotices } from './types';

const channelId = 'found';

/**
 * The data comes back untyped, so it is checked before use; a missing response or a foreign
 * payload gives null.
 */
function trackOf(response: Notifications.NotificationResponse | null) {
  const track: unknown = response?.notification.request.content.data?.track;
  return isTrackRecord(track) ? track : null;
}

export const createFoundNotices: CreateFoundNotices = () => {
  // Shown while the app is in front too: the person may be on another page of it.
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
  // Holds the promise rather than a flag, so overlapping notices wait for the same channel
  // creation.
  let channel: Promise<unknown> | null = null;
  let openingTaken = false;
  const allowed = async () => (await Notifications.getPermissionsAsync()).granted;
  return {
    async allow() {
      try {
        const now = await Notifications.getPermissionsAsync();
        // Covers both settled cases: true when already granted, false when the system will not ask
        // again.
        if (now.granted || !now.canAskAgain) return now.granted;
        return (await Notifications.requestPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },
    async notify(text, track) {
      try {
        if (!(await allowed())) return false;
        channel ??= Notifications.setNotificationChannelAsync(channelId, {
          name: 'Songs found offline',
          importance: Notifications.AndroidImportance.DEFAULT,
        });
        await channel;
        await Notifications.scheduleNotificationAsync({
          content: { title: 'Kova', body: text, data: { track } },
          trigger: { channelId },
        });
        return true;
      } catch {
        return false;
      }
    },
    onOpen(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const track = trackOf(response);
        if (track) listener(track);
      });
      // The tap that opened the app is handed over once in its run.
      if (!openingTaken) {
        // Set before the lookup starts, so a second onOpen cannot receive the same tap.
        openingTaken = true;
        void Notifications.getLastNotificationResponseAsync()
          .then((response) => {
            const track = trackOf(response);
            if (track) listener(track);
            // Cleared even when it held no track.
            return Notifications.clearLastNotificationResponseAsync();
          })
          .catch(() => undefined);
      }
      return () => subscription.remove();
    },
  };
};
