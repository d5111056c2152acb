import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder as NativeRecorder,
  type NativeAudioModule,
  type RecordingOptions,
  type RecordingSource,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { playbackMode, recordingMode } from '../audioMode/audioModes.native';
import { oneAtATime, type RecordingSession } from './oneAtATime';
import {
  RECORDING_BITS_PER_SECOND,
  type CreateAudioRecorder,
  type RecorderStart,
  type Recording,
} from './types';

// AAC, mono, in an MP4 container. Android's default source (MIC) runs the phone's voice
// processing, whose gain control and noise suppression cut music; "unprocessed" is the raw
// microphone, and "voice_recognition" has both turned off where that is not offered.
const androidSources: readonly RecordingSource[] = ['unprocessed', 'voice_recognition'];

function recordingOptions(audioSource: RecordingSource | undefined): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 1,
    bitRate: RECORDING_BITS_PER_SECOND,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
    web: {},
  };
}

// The iPhone's own microphone: with a Bluetooth headset connected, iOS would otherwise
// record from the headset's narrow-band one.
const builtInMicrophone = 'MicrophoneBuiltIn';

function preferBuiltInMicrophone(recorder: NativeRecorder): void {
  try {
    const input = recorder.getAvailableInputs().find(({ type }) => type === builtInMicrophone);
    if (input) recorder.setInput(input.uid);
  } catch {
    // The system's choice of input still records.
  }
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
  setAudioModeAsync(playbackMode).catch(() => undefined);
}

async function keep(recorder: NativeRecorder, fileName: string): Promise<Recording | null> {
  await recorder.stop();
  if (!recorder.uri) return null;
  // One file serves every attempt; the recorder writes under a new name each time.
  const target = new File(Paths.cache, fileName);
  await new File(recorder.uri).move(target, { overwrite: true });
  const path = target.uri.startsWith(filePrefix) ? target.uri.slice(filePrefix.length) : target.uri;
  return { path, source: `${filePrefix}${path}` };
}

export const createAudioRecorder: CreateAudioRecorder = () => {
  const audio: NativeAudioModule = AudioModule;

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

  // Prepares a recorder from one source; null when the phone refuses that source.
  async function prepare(source: RecordingSource | undefined): Promise<NativeRecorder | null> {
    const options = recordingOptions(source);
    const recorder = new audio.AudioRecorder(options);
    try {
      // The library turns the per-platform options into its native ones here.
      await recorder.prepareToRecordAsync(options);
      return recorder;
    } catch {
      recorder.release();
      return null;
    }
  }

  async function begin(session: Session, previous: Session | null): Promise<RecorderStart> {
    if (previous) await end(previous);
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) {
        // Once refused for good, only the system settings can allow it.
        return { kind: 'refused', problem: permission.canAskAgain ? 'permission' : 'blocked' };
      }
      if (session.ended) return failed;
      await setAudioModeAsync(recordingMode);
      const sources = Platform.OS === 'android' ? androidSources : [undefined];
      for (const source of sources) {
        session.recorder = await prepare(source);
        // Stopped while preparing: the start answers that it failed, as on the web.
        if (session.ended) break;
        if (!session.recorder) continue;
        if (Platform.OS === 'ios') preferBuiltInMicrophone(session.recorder);
        try {
          session.recorder.record();
          session.recording = true;
          return { kind: 'started' };
        } catch {
          session.recorder.release();
          session.recorder = null;
        }
      }
      letGo(session.recorder);
      return failed;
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
