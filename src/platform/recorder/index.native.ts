import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
} from 'expo-audio';
import type {
  AudioRecorder as NativeRecorder,
  NativeAudioModule,
} from 'expo-audio/build/AudioModule.types';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { oneAtATime, type RecordingSession } from './oneAtATime';
import {
  RECORDING_BITS_PER_SECOND,
  type CreateAudioRecorder,
  type RecorderStart,
  type Recording,
} from './types';

// This project's type check reads the ".web" declarations of packages first; these are the
// phone's shapes of what the recorder uses.
type PhoneFile = {
  readonly uri: string;
  move(destination: PhoneFile, options: { overwrite: boolean }): Promise<void>;
};
const phoneFile = (...parts: (string | typeof Paths.cache)[]) =>
  new File(...parts) as unknown as PhoneFile;
const setMode = setAudioModeAsync as (mode: Partial<AudioMode>) => Promise<void>;

// AAC, mono, in an MP4 container. The native constructor takes the options already
// flattened for its platform.
function recordingOptions() {
  const common = {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 1,
    bitRate: RECORDING_BITS_PER_SECOND,
  };
  return Platform.OS === 'ios'
    ? { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX }
    : { ...common, outputFormat: 'mpeg4', audioEncoder: 'aac' };
}

type Session = RecordingSession & {
  recorder: NativeRecorder | null;
  recording: boolean;
};

const failed: RecorderStart = { kind: 'refused', problem: 'failed' };
const filePrefix = 'file://';

function letGo(recorder: NativeRecorder | null): void {
  recorder?.release();
  // Back to a playback-only session, so that the preview plays through the speaker.
  setMode({ allowsRecording: false, playsInSilentMode: true }).catch(() => undefined);
}

async function keep(recorder: NativeRecorder, fileName: string): Promise<Recording | null> {
  await recorder.stop();
  if (!recorder.uri) return null;
  // One file serves every attempt; the recorder writes under a new name each time.
  const target = phoneFile(Paths.cache, fileName);
  await phoneFile(recorder.uri).move(target, { overwrite: true });
  const path = target.uri.startsWith(filePrefix) ? target.uri.slice(filePrefix.length) : target.uri;
  return { path, source: `${filePrefix}${path}` };
}

export const createAudioRecorder: CreateAudioRecorder = () => {
  const audio = AudioModule as unknown as NativeAudioModule;

  async function end(session: Session): Promise<Recording | null> {
    session.ended = true;
    // A start still preparing lets its recorder go itself.
    if (!session.recording || !session.recorder) return null;
    try {
      return await keep(session.recorder, session.fileName);
    } catch {
      return null;
    } finally {
      letGo(session.recorder);
    }
  }

  async function begin(session: Session, previous: Session | null): Promise<RecorderStart> {
    if (previous) await end(previous);
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) return { kind: 'refused', problem: 'permission' };
      if (session.ended) return failed;
      await setMode({ allowsRecording: true, playsInSilentMode: true });
      session.recorder = new audio.AudioRecorder(recordingOptions());
      await session.recorder.prepareToRecordAsync();
      // Stopped while preparing: the start answers that it failed, as on the web.
      if (session.ended) {
        letGo(session.recorder);
        return failed;
      }
      session.recorder.record();
      session.recording = true;
      return { kind: 'started' };
    } catch {
      letGo(session.recorder);
      return failed;
    }
  }

  return oneAtATime<Session>(
    (fileName) => ({ fileName, ended: false, recorder: null, recording: false }),
    begin,
    end,
  );
};
