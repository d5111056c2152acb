import { requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';
import {
  AudioManager,
  FileFormat,
  type AudioRecorder as LibraryRecorder,
} from 'react-native-audio-api';

import { playbackMode, recordingMode } from '../audioMode/audioModes.native';
import { createAudioRecorder } from './index.native';

// expo-audio reaches into native classes at import; only its permission and session calls
// are used here.
jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

type MockReady = Parameters<LibraryRecorder['onAudioReady']>;
type MockFileOptions = Parameters<LibraryRecorder['enableFileOutput']>[0];

// The library's own jest mock, with each recorder kept and its calls written down, and the
// session calls its mock leaves out.
jest.mock('react-native-audio-api', () => {
  const mock = jest.requireActual<typeof import('react-native-audio-api')>(
    'react-native-audio-api/mock',
  );
  class Recorder extends mock.AudioRecorder {
    static made: Recorder[] = [];
    static startFails = false;
    readonly calls: string[] = [];
    fileOptions: unknown = null;
    sampleOptions: unknown = null;
    listener: MockReady[1] | null = null;
    constructor() {
      super();
      Recorder.made.push(this);
    }
    override enableFileOutput(options?: MockFileOptions) {
      this.calls.push('file');
      this.fileOptions = options;
      return super.enableFileOutput(options);
    }
    override onAudioReady(options: MockReady[0], listener: MockReady[1]) {
      this.calls.push('samples');
      this.sampleOptions = options;
      this.listener = listener;
      return super.onAudioReady(options, listener);
    }
    override clearOnAudioReady() {
      this.calls.push('clear');
      this.listener = null;
      super.clearOnAudioReady();
    }
    override start() {
      this.calls.push('start');
      return Recorder.startFails
        ? Promise.resolve({ status: 'error' as const, message: 'input busy' })
        : super.start();
    }
    override stop() {
      this.calls.push('stop');
      return super.stop();
    }
  }
  return {
    // The mock leaves out the file options' enums.
    ...jest.requireActual<object>('react-native-audio-api/lib/module/types'),
    ...mock,
    AudioRecorder: Recorder,
    AudioManager: {
      setAudioSessionOptions: jest.fn(),
      getDevicesInfo: jest.fn(() =>
        Promise.resolve({
          availableInputs: [
            { id: 'bt-1', name: 'Headset', category: 'BluetoothHFP' },
            { id: 'built-in', name: 'iPhone Microphone', category: 'MicrophoneBuiltIn' },
          ],
          availableOutputs: [],
          currentInputs: [],
          currentOutputs: [],
        }),
      ),
      setInputDevice: jest.fn(() => Promise.resolve()),
    },
  };
});

jest.mock('expo-file-system', () => {
  const moves: { from: string; to: string; options: unknown }[] = [];
  class MockFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, ''))
        .join('/');
    }
    move(target: MockFile, options: unknown) {
      moves.push({ from: this.uri, to: target.uri, options });
      return Promise.resolve();
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/cache/' } }, moves };
});

type Recorder = {
  calls: string[];
  fileOptions: unknown;
  sampleOptions: unknown;
  listener: ((event: unknown) => void) | null;
};
const Recorders = jest.requireMock<{
  AudioRecorder: { made: Recorder[]; startFails: boolean };
}>('react-native-audio-api').AudioRecorder;
const { moves } = jest.requireMock<{ moves: { from: string; to: string; options: unknown }[] }>(
  'expo-file-system',
);
const permission = jest.mocked(requestRecordingPermissionsAsync);
const audioMode = jest.mocked(setAudioModeAsync);
const session = jest.mocked(AudioManager.setAudioSessionOptions);
const inputDevice = jest.mocked(AudioManager.setInputDevice);

function answerPermission(granted: boolean, canAskAgain = true) {
  permission.mockResolvedValue({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as never);
}

const os = Platform.OS;
beforeEach(() => {
  Recorders.made = [];
  Recorders.startFails = false;
  moves.length = 0;
  audioMode.mockClear();
  session.mockClear();
  inputDevice.mockClear();
  answerPermission(true);
});
afterEach(() => {
  Platform.OS = os;
});

describe('the phone recorder', () => {
  it('records AAC in MP4 and hands the samples over, in the session the player agrees with', async () => {
    Platform.OS = 'ios';
    const heard: [number[], number][] = [];
    const recorder = createAudioRecorder();
    await expect(
      recorder.start('test.mp4', (samples, rate) => heard.push([[...samples], rate])),
    ).resolves.toEqual({ kind: 'started', samples: true });

    expect(audioMode.mock.calls).toEqual([[recordingMode]]);
    expect(recordingMode).toMatchObject({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    });
    // Play and record, never mixed with other apps, out of the speaker: as expo-audio's mode.
    expect(session.mock.calls).toEqual([
      [{ iosCategory: 'playAndRecord', iosMode: 'default', iosOptions: ['defaultToSpeaker'] }],
    ]);
    expect(inputDevice.mock.calls).toEqual([['built-in']]);
    const [made] = Recorders.made;
    expect(Recorders.made).toHaveLength(1);
    expect(made?.calls).toEqual(['file', 'samples', 'start']);
    expect(made?.fileOptions).toMatchObject({
      format: FileFormat.M4A,
      channelCount: 1,
      preset: { bitRate: 128000, sampleRate: 44100 },
    });
    expect(made?.sampleOptions).toEqual({ sampleRate: 8000, bufferLength: 512, channelCount: 1 });

    made?.listener?.({
      buffer: { sampleRate: 48000, getChannelData: () => Float32Array.of(0.5, -0.25) },
      numFrames: 2,
      when: 0,
    });
    expect(heard).toEqual([[[0.5, -0.25], 48000]]);

    await recorder.stop();
    expect(made?.calls.slice(-2)).toEqual(['stop', 'clear']);
  });

  it('on Android chooses no input and sets no iPhone input', async () => {
    Platform.OS = 'android';
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({
      kind: 'started',
      samples: false,
    });
    expect(inputDevice).not.toHaveBeenCalled();
    expect(Recorders.made[0]?.calls).toEqual(['file', 'start']);
  });

  it('answers "failed" when the recorder does not start, and goes back to the playback session', async () => {
    Recorders.startFails = true;
    await expect(createAudioRecorder().start('test.mp4', () => undefined)).resolves.toEqual({
      kind: 'refused',
      problem: 'failed',
    });
    expect(Recorders.made[0]?.calls).toContain('clear');
    expect(audioMode.mock.calls).toEqual([[recordingMode], [playbackMode]]);
  });

  it.each([
    [true, 'permission'],
    [false, 'blocked'],
  ])('reads a refusal that can be asked again (%s) as "%s"', async (canAskAgain, problem) => {
    answerPermission(false, canAskAgain);
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({
      kind: 'refused',
      problem,
    });
    expect(Recorders.made).toEqual([]);
    expect(audioMode).not.toHaveBeenCalled();
  });

  it('moves the file into the cache as the name given, and goes back to the playback session', async () => {
    const recorder = createAudioRecorder();
    await recorder.start('test.mp4');
    audioMode.mockClear();
    await expect(recorder.stop()).resolves.toEqual({
      path: '/data/cache/test.mp4',
      source: 'file:///data/cache/test.mp4',
    });
    expect(moves).toEqual([
      {
        from: 'file:///mock/path/recording.m4a',
        to: 'file:///data/cache/test.mp4',
        options: { overwrite: true },
      },
    ]);
    expect(audioMode.mock.calls).toEqual([[playbackMode]]);
  });

  it('answers "failed" to a start stopped while it is asked for, and never records', async () => {
    const recorder = createAudioRecorder();
    const started = recorder.start('test.mp4');
    await expect(recorder.stop()).resolves.toBeNull();
    await expect(started).resolves.toEqual({ kind: 'refused', problem: 'failed' });
    expect(Recorders.made.flatMap((made) => made.calls)).not.toContain('start');
  });
});
