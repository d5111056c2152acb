import { ANALYSIS_RATE } from '@kova/analysis';
import { requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import {
  AudioManager,
  AudioRecorder as SampleRecorder,
  BitDepth,
  FileDirectory,
  FileFormat,
  FlacCompressionLevel,
  IOSAudioQuality,
  type AudioRecorderFileOptions,
  type SessionOptions,
} from 'react-native-audio-api';

import { playbackMode, recordingMode } from '../audioMode/audioModes.native';
import { oneAtATime, type RecordingSession } from './oneAtATime';
import {
  RECORDING_BITS_PER_SECOND,
  type CreateAudioRecorder,
  type RecorderStart,
  type Recording,
} from './types';

// One recorder hands the samples over and writes the file at once, so that the upload road's
// recording is there from the first moment without a second hold on the microphone. The file
// is AAC, mono, in an MP4 container. On Android the library's input is the
// voice-recognition source, which has the phone's gain control and noise suppression off.
export const fileOptions: AudioRecorderFileOptions = {
  format: FileFormat.M4A,
  channelCount: 1,
  directory: FileDirectory.Cache,
  preset: {
    bitRate: RECORDING_BITS_PER_SECOND,
    sampleRate: 44100,
    bitDepth: BitDepth.Bit16,
    iosQuality: IOSAudioQuality.Max,
    flacCompressionLevel: FlacCompressionLevel.L0,
  },
};

// The samples at the analysis' own rate, resampled by the platform: without a JIT the
// resampling in JavaScript would be the larger half of the analysis' cost. 64 ms a buffer, so
// that a chunk waits little for its last samples.
export const sampleOptions = { sampleRate: ANALYSIS_RATE, bufferLength: 512, channelCount: 1 };

// The same session that expo-audio's recording mode sets for the player: play and record,
// not mixed with other apps, sound out of the speaker rather than the earpiece. The last of
// the two libraries to set it then leaves it as the other expects.
export const recordingSession: SessionOptions = {
  iosCategory: 'playAndRecord',
  iosMode: 'default',
  iosOptions: ['defaultToSpeaker'],
};

// The iPhone's own microphone: with a Bluetooth headset connected, iOS would otherwise
// record from the headset's narrow-band one.
const builtInMicrophone = 'MicrophoneBuiltIn';

async function preferBuiltInMicrophone(): Promise<void> {
  try {
    const { availableInputs } = await AudioManager.getDevicesInfo();
    const input = availableInputs.find(({ category }) => category === builtInMicrophone);
    if (input) await AudioManager.setInputDevice(input.id);
  } catch {
    // The system's choice of input still records.
  }
}

type Session = RecordingSession & { recorder: SampleRecorder | null };

const failed: RecorderStart = { kind: 'refused', problem: 'failed' };
const filePrefix = 'file://';

function withScheme(path: string): string {
  return path.startsWith(filePrefix) ? path : `${filePrefix}${path}`;
}

function letGo(recorder: SampleRecorder | null): void {
  recorder?.clearOnAudioReady();
  recorder?.clearOnError();
  // Back to a playback-only session, so that the preview plays through the speaker.
  setAudioModeAsync(playbackMode).catch(() => undefined);
}

async function keep(recorder: SampleRecorder, fileName: string): Promise<Recording | null> {
  const stopped = await recorder.stop();
  const written = stopped.status === 'success' ? stopped.paths[0] : undefined;
  if (!written) return null;
  // One file serves every attempt; the recorder writes under a new name each time.
  const target = new File(Paths.cache, fileName);
  await new File(withScheme(written)).move(target, { overwrite: true });
  const path = target.uri.startsWith(filePrefix) ? target.uri.slice(filePrefix.length) : target.uri;
  return { path, source: `${filePrefix}${path}` };
}

export const createAudioRecorder: CreateAudioRecorder = () => {
  async function end(session: Session): Promise<Recording | null> {
    session.ended = true;
    // A start still preparing lets its recorder go itself.
    const { recorder } = session;
    if (!recorder) return null;
    try {
      return await keep(recorder, session.fileName);
    } catch {
      return null;
    } finally {
      letGo(recorder);
    }
  }

  async function record(session: Session): Promise<RecorderStart> {
    const recorder = new SampleRecorder();
    if (recorder.enableFileOutput(fileOptions).status !== 'success') return failed;
    const { onSamples } = session;
    const samples =
      onSamples !== null &&
      recorder.onAudioReady(sampleOptions, ({ buffer }) =>
        onSamples(buffer.getChannelData(0), buffer.sampleRate),
      ).status === 'success';
    const started = await recorder.start();
    if (started.status !== 'success') {
      letGo(recorder);
      return failed;
    }
    // Stopped while starting: the start answers that it failed, as on the web.
    if (session.ended) {
      await recorder.stop().catch(() => undefined);
      letGo(recorder);
      return failed;
    }
    session.recorder = recorder;
    return { kind: 'started', samples };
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
      AudioManager.setAudioSessionOptions(recordingSession);
      if (Platform.OS === 'ios') await preferBuiltInMicrophone();
      if (session.ended) {
        letGo(null);
        return failed;
      }
      return await record(session);
    } catch {
      letGo(null);
      return failed;
    }
  }

  return oneAtATime<Session>(
    (fileName, onSamples) => ({ fileName, onSamples, ended: false, recorder: null }),
    begin,
    end,
  );
};
