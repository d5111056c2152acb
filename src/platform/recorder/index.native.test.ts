import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';

import { playbackMode, recordingMode } from '../audioMode/audioModes.native';
import { createAudioRecorder } from './index.native';

// expo-audio ships no jest mock, and its module reaches into native classes at import: the
// recorder class is stood in for by one that keeps every call made on it.
jest.mock('expo-audio', () => {
  // The recorder's options read `IOSOutputFormat` and `AudioQuality` from the library, so the real
  // constants are kept. They are loaded by their own path because requiring the whole package
  // would reach the native classes.
  const constants = jest.requireActual<object>('expo-audio/build/RecordingConstants');
  class MockRecorder {
    static made: MockRecorder[] = [];
    /**
     * Asked at each prepare with that recorder's options, so a test can refuse one Android source
     * and accept the next.
     */
    static failPrepare: (options: RecordingOptions) => boolean = () => false;
    readonly calls: string[] = [];
    readonly prepared: RecordingOptions[] = [];
    /**
     * Differs from the name the tests ask for, so that the move to the requested name is visible
     * in `moves`.
     */
    uri: string | null = 'file:///data/cache/Audio/recording-7.m4a';
    readonly options: Partial<RecordingOptions>;
    constructor(given: Partial<RecordingOptions>) {
      this.options = given;
      // Noted before any prepare, so a recorder whose source is refused still appears here, in the
      // order the sources were tried.
      MockRecorder.made.push(this);
    }
    prepareToRecordAsync(options: RecordingOptions) {
      this.calls.push('prepare');
      this.prepared.push(options);
      return MockRecorder.failPrepare(options)
        ? Promise.reject(new Error('prepare failed'))
        : Promise.resolve();
    }
    /**
     * The headset comes first, so taking simply the first input would fail the iOS test.
     */
    getAvailableInputs() {
      return [
        { name: 'Headset', type: 'BluetoothHFP', uid: 'bt-1' },
        { name: 'iPhone Microphone', type: 'MicrophoneBuiltIn', uid: 'built-in' },
      ];
    }
    setInput(uid: string) {
      this.calls.push(`input ${uid}`);
    }
    record() {
      this.calls.push('record');
    }
    stop() {
      this.calls.push('stop');
      return Promise.resolve();
    }
    release() {
      this.calls.push('release');
    }
  }
  return {
    ...constants,
    AudioModule: { AudioRecorder: MockRecorder },
    requestRecordingPermissionsAsync: jest.fn(),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});

jest.mock('expo-file-system', () => {
  // Lives inside the factory and is exported with the mock, because `jest.mock` is hoisted above
  // the file's own variables.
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
  options: Partial<RecordingOptions>;
  prepared: RecordingOptions[];
  calls: string[];
  uri: string | null;
};
/**
 * The very class that `createAudioRecorder` constructs, so static fields set here take effect in
 * the next recorder.
 */
const audio = jest.requireMock<{
  AudioModule: {
    AudioRecorder: { made: Recorder[]; failPrepare: (options: RecordingOptions) => boolean };
  };
}>('expo-audio').AudioModule.AudioRecorder;
const { moves } = jest.requireMock<{ moves: { from: string; to: string; options: unknown }[] }>(
  'expo-file-system',
);
const permission = jest.mocked(requestRecordingPermissionsAsync);
const audioMode = jest.mocked(setAudioModeAsync);

/**
 * The recorder reads `granted` first and `canAskAgain` only after a refusal; the other fields just
 * fill out the library's answer.
 */
function answerPermission(granted: boolean, canAskAgain = true) {
  permission.mockResolvedValue({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as never);
}

/**
 * Read before a test changes it, so that `afterEach` has the original platform to restore.
 */
const os = Platform.OS;
beforeEach(() => {
  // A new array works here because the constructor looks the static field up each time. `moves` is
  // held by the mock's closure, so it has to be emptied in place.
  audio.made = [];
  audio.failPrepare = () => false;
  moves.length = 0;
  // Clears the noted calls but keeps the resolving implementation, which is needed because the
  // recorder chains `catch` on the result.
  audioMode.mockClear();
  answerPermission(true);
});
afterEach(() => {
  Platform.OS = os;
});

describe('the phone recorder', () => {
  it('records AAC in MP4 through the public options, after the recording session is set', async () => {
    Platform.OS = 'ios';
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({ kind: 'started' });
    // Exactly one call: the session stays in recording mode for as long as the recording runs.
    expect(audioMode.mock.calls).toEqual([[recordingMode]]);
    expect(recordingMode).toMatchObject({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
    });
    const [recorder] = audio.made;
    expect(audio.made).toHaveLength(1);
    // 'aac ' and 127 are what the constants `MPEG4AAC` and `MAX` hold. `audioSource` is undefined
    // because on iOS the recorder makes a single attempt with no source named.
    expect(recorder?.prepared).toEqual([
      {
        extension: '.m4a',
        sampleRate: 44100,
        numberOfChannels: 1,
        bitRate: 128000,
        android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: undefined },
        ios: { outputFormat: 'aac ', audioQuality: 127 },
        web: {},
      },
    ]);
    // The native constructor needs the file's extension in the options' top level.
    expect(recorder?.options).toMatchObject({ extension: '.m4a' });
    // The iPhone's own microphone, chosen before recording starts.
    expect(recorder?.calls).toEqual(['prepare', 'input built-in', 'record']);
  });

  // Each row holds a label, the rule for refusing a prepare and the sources expected in order. In
  // the second row 'unprocessed' is refused, so that recorder is released and a second one is
  // built for 'voice_recognition'.
  it.each([
    ['unprocessed', () => false, ['unprocessed']],
    [
      'voice_recognition where unprocessed is refused',
      (options: RecordingOptions) => options.android.audioSource === 'unprocessed',
      ['unprocessed', 'voice_recognition'],
    ],
  ])('on Android records from %s', async (_case, failPrepare, sources) => {
    Platform.OS = 'android';
    audio.failPrepare = failPrepare;
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({ kind: 'started' });
    expect(audio.made.map((made) => made.prepared[0]?.android.audioSource)).toEqual(sources);
    // A refused source's recorder is let go; the last one records, with no input chosen.
    expect(audio.made.map((made) => made.calls)).toEqual(
      sources.length === 1
        ? [['prepare', 'record']]
        : [
            ['prepare', 'release'],
            ['prepare', 'record'],
          ],
    );
  });

  // With both sources refused, each recorder is released right where its prepare failed. The loop
  // then ends with no recorder in hand, and the last step only switches the session back.
  it('answers "failed" when no source prepares, and goes back to the playback session', async () => {
    Platform.OS = 'android';
    audio.failPrepare = () => true;
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({
      kind: 'refused',
      problem: 'failed',
    });
    expect(audio.made.every((made) => made.calls.includes('release'))).toBe(true);
    expect(audioMode.mock.calls).toEqual([[recordingMode], [playbackMode]]);
  });

  // Permission is denied in both rows, so `canAskAgain` alone decides the problem.
  it.each([
    [true, 'permission'],
    [false, 'blocked'],
  ])('reads a refusal that can be asked again (%s) as "%s"', async (canAskAgain, problem) => {
    answerPermission(false, canAskAgain);
    await expect(createAudioRecorder().start('test.mp4')).resolves.toEqual({
      kind: 'refused',
      problem,
    });
    // The permission is asked for before anything is touched, so a refusal builds no recorder and
    // leaves the audio session as it was.
    expect(audio.made).toEqual([]);
    expect(audioMode).not.toHaveBeenCalled();
  });

  it('moves the file into the cache as the name given, and lets the recorder go', async () => {
    const recorder = createAudioRecorder();
    await recorder.start('test.mp4');
    // Forgets the switch to recording mode made by `start`, so that the last expectation sees only
    // what `stop` does.
    audioMode.mockClear();
    await expect(recorder.stop()).resolves.toEqual({
      path: '/data/cache/test.mp4',
      source: 'file:///data/cache/test.mp4',
    });
    expect(moves).toEqual([
      {
        from: 'file:///data/cache/Audio/recording-7.m4a',
        to: 'file:///data/cache/test.mp4',
        options: { overwrite: true },
      },
    ]);
    // The release has to come last, since the file's `uri` is still read from the recorder after
    // it stops.
    expect(audio.made[0]?.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(audioMode.mock.calls).toEqual([[playbackMode]]);
  });

  it('gives nothing for a recording without a file', async () => {
    const recorder = createAudioRecorder();
    await recorder.start('test.mp4');
    const [made] = audio.made;
    // `stop` looks at `uri` only once the native recorder has stopped, so clearing it after the
    // start is early enough. A null there ends the work before any move.
    if (made) made.uri = null;
    await expect(recorder.stop()).resolves.toBeNull();
    expect(moves).toEqual([]);
  });

  it('answers "failed" to a start stopped while preparing, and never records', async () => {
    const recorder = createAudioRecorder();
    // Deliberately not awaited: `start` registers its session at once and then waits for the
    // permission. `stop` finds that session, marks it ended and answers null because nothing
    // records yet. When the permission arrives, the start sees the mark and gives up before
    // building a recorder.
    const started = recorder.start('test.mp4');
    await expect(recorder.stop()).resolves.toBeNull();
    await expect(started).resolves.toEqual({ kind: 'refused', problem: 'failed' });
    expect(audio.made.flatMap((made) => made.calls)).not.toContain('record');
  });
});
