import { openAudioTap } from './audioTap';
import { createBrowserRecorder } from './browserRecorder';
import type { CreateAudioRecorder } from './types';

// expo-audio's web recorder always asks for voice processing, so the browser's own
// capture objects are used instead: one stream from the microphone, recorded to a file and
// tapped for its samples at once.
export const createAudioRecorder: CreateAudioRecorder = () => {
  const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return createBrowserRecorder({
    getUserMedia: mediaDevices?.getUserMedia
      ? (constraints) => mediaDevices.getUserMedia(constraints)
      : null,
    Recorder: typeof MediaRecorder === 'undefined' ? null : MediaRecorder,
    openTap:
      typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined'
        ? null
        : openAudioTap,
  });
};
