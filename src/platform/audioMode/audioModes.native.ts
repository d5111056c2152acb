import type { AudioMode } from 'expo-audio';

// expo-audio sets no session of its own: until the app names one, iOS plays nothing while
// the silent switch is on. Neither mode mixes with other apps' sound, and neither lets
// anything go on with the screen off.
const shared = {
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
  allowsBackgroundRecording: false,
} as const;

export const playbackMode: AudioMode = { ...shared, allowsRecording: false };
export const recordingMode: AudioMode = { ...shared, allowsRecording: true };
