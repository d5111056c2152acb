/** @jest-environment node */
import {
  createBrowserRecorder,
  type CaptureDevices,
  type StreamRecorder,
  type StreamRecorderClass,
} from './browserRecorder';
import type { OpenSampleTap } from './audioTap';
import type { RecorderProblem, SampleListener } from './types';

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Two tracks, so that `released` turns true only when the recorder stops each of them; stopping
 * just the first would leave the microphone held.
 */
class FakeStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get released(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

/**
 * What the tests see beyond the recorder's own surface: the stream and options it was built with,
 * `emit` to deliver a chunk while recording, and `fail` to break the recording off.
 */
interface FakeRecorder extends StreamRecorder {
  readonly stream: FakeStream;
  readonly options?: MediaRecorderOptions;
  emit(text: string): void;
  fail(): void;
}

// A MediaRecorder class that supports the given types and keeps every instance it makes.
function fakeRecorderClass(supported: string[], made: FakeRecorder[], startRefused: boolean) {
  const Recorder: StreamRecorderClass<FakeStream> = class implements FakeRecorder {
    static isTypeSupported(type: string): boolean {
      return supported.includes(type);
    }
    state: RecordingState = 'inactive';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readonly mimeType: string;

    constructor(
      readonly stream: FakeStream,
      readonly options?: MediaRecorderOptions,
    ) {
      // With no type asked for, the fake names one of its own, as a browser does when it picks the
      // format.
      this.mimeType = options?.mimeType ?? 'audio/ogg';
      // Kept at construction, before `start`, so a recorder that refuses to start is in the list
      // too.
      made.push(this);
    }

    start(): void {
      // Thrown before the state changes, so the recorder stays inactive, and out of `record`,
      // whose caller then releases the tracks.
      if (startRefused) throw new DOMException('no audio track', 'NotSupportedError');
      this.state = 'recording';
    }

    // As browsers do: the last data and the stop event come in a later task.
    stop(): void {
      // The state changes at once but the data follows a task later, so code that read the chunks
      // right after `stop()` would miss '|last'. The recorder has to wait for `onstop`.
      this.state = 'inactive';
      setTimeout(() => {
        // Never empty, so a recording that is stopped normally yields a Blob even if the test
        // emitted nothing.
        this.ondataavailable?.({ data: new Blob(['|last']) });
        this.onstop?.();
      }, 0);
    }

    emit(text: string): void {
      this.ondataavailable?.({ data: new Blob([text]) });
    }

    fail(): void {
      // Inactive first, so that a later stop does not call `stop()` on this recorder again. The
      // error comes before the stop event: the error settles the result as null, and the Blob that
      // `onstop` then offers is ignored, since a promise settles only once.
      this.state = 'inactive';
      this.onerror?.();
      this.onstop?.();
    }
  };
  return Recorder;
}

type Answer = { resolve: (stream: FakeStream) => void; reject: (error: unknown) => void };

// A sample tap that remembers the stream it tapped; `hear` plays samples into the open ones.
type FakeTap = { stream: FakeStream; listener: SampleListener; closed: boolean };

/**
 * With `refused`, opening rejects and no tap is listed; otherwise `taps` holds the opened ones in
 * order, closed ones included.
 */
function fakeTaps(refused: boolean) {
  const taps: FakeTap[] = [];
  const open: OpenSampleTap<FakeStream> = async (stream, listener) => {
    // Opening takes a task of its own, which leaves a gap in which a test can stop the recording
    // before the tap exists.
    await settle();
    if (refused) throw new DOMException('no worklet', 'AbortError');
    const tap: FakeTap = { stream, listener, closed: false };
    taps.push(tap);
    return {
      close() {
        tap.closed = true;
      },
    };
  };
  const hear = (samples: Float32Array) => {
    for (const tap of taps) if (!tap.closed) tap.listener(samples, 48000);
  };
  return { taps, open, hear };
}

// Devices whose getUserMedia waits for the test to answer it.
function harness(
  supported = ['audio/mp4', 'audio/webm;codecs=opus'],
  startRefused = false,
  tapRefused = false,
) {
  const made: FakeRecorder[] = [];
  const taps = fakeTaps(tapRefused);
  const asked: MediaStreamConstraints[] = [];
  const answers: Answer[] = [];
  const devices: CaptureDevices<FakeStream> = {
    getUserMedia: (constraints) => {
      asked.push(constraints);
      // Requests queue up unanswered, and `grant` and `refuse` take the oldest first. Until then
      // the start under test hangs, as it does while a browser shows its prompt.
      return new Promise((resolve, reject) => answers.push({ resolve, reject }));
    },
    Recorder: fakeRecorderClass(supported, made, startRefused),
    openTap: taps.open,
  };
  const recorder = createBrowserRecorder(devices);
  // Answers the oldest request with a fresh stream, once it has been asked.
  async function grant(): Promise<FakeStream> {
    // A start does not always ask in the same task: one that replaces a recording first waits for
    // the old recorder's stop event, which the fake sends from a timer.
    await settle();
    const answer = answers.shift();
    if (!answer) throw new Error('getUserMedia was not asked');
    const stream = new FakeStream();
    answer.resolve(stream);
    // The first wait lets the start resume with the stream, build its recorder and begin opening
    // the tap. The tap's own timer is set only then, so a second wait is needed before it is open.
    await settle();
    await settle();
    return stream;
  }
  async function refuse(error: unknown): Promise<void> {
    await settle();
    // Unlike `grant`, this does nothing when no request is waiting.
    answers.shift()?.reject(error);
  }
  return { recorder, devices, made, asked, grant, refuse, taps };
}

/**
 * Waits one timer turn: promise callbacks already due have run by then, and so have zero-delay
 * timers set earlier.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A recording's source may also be a string. Throwing on one makes the `?? ''` in the tests fail
 * loudly when there is no recording, rather than compare empty text.
 */
async function sourceText(source: Blob | string): Promise<string> {
  if (typeof source === 'string') throw new Error('expected a Blob');
  return source.text();
}

describe('web recorder', () => {
  it('asks for the microphone with voice processing off', async () => {
    const { recorder, asked, grant } = harness();
    const started = recorder.start('test.mp4');
    await grant();
    // No listener was given, so no tap is opened and `samples` is false although the recording
    // runs.
    await expect(started).resolves.toEqual({ kind: 'started', samples: false });
    expect(asked).toEqual([
      { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } },
    ]);
  });

  it('hands the samples of the recorded stream to the listener until the stop', async () => {
    const { recorder, made, grant, taps } = harness();
    const heard: number[] = [];
    const started = recorder.start('test.mp4', (samples) => heard.push(...samples));
    const stream = await grant();
    await expect(started).resolves.toEqual({ kind: 'started', samples: true });
    expect(taps.taps.map((tap) => tap.stream)).toEqual([stream]);
    expect(made[0]?.stream).toBe(stream);

    taps.hear(Float32Array.of(0.5, -0.5));
    const stopping = recorder.stop();
    // Played in the same task as the stop call, before its promise is awaited. The 0.25 stays
    // unheard only if the tap is closed synchronously within `stop()`, so an await placed ahead of
    // the close would break this.
    taps.hear(Float32Array.of(0.25));
    await expect(stopping).resolves.not.toBeNull();
    expect(heard).toEqual([0.5, -0.5]);
    expect(taps.taps[0]?.closed).toBe(true);
  });

  it('still records the file when the samples cannot be tapped', async () => {
    // `undefined` keeps the default types; the last flag makes opening the tap reject. That
    // failure must cost only the samples, not the file.
    const { recorder, grant } = harness(undefined, false, true);
    const started = recorder.start('test.mp4', () => undefined);
    await grant();
    await expect(started).resolves.toEqual({ kind: 'started', samples: false });
    await expect(recorder.stop()).resolves.toMatchObject({ path: 'test.mp4' });
  });

  it('closes a tap that opens after the stop', async () => {
    const { recorder, grant, taps } = harness();
    const started = recorder.start('test.mp4', () => undefined);
    await settle();
    // Not awaited here, because `grant` returns only after the tap has had time to open, which
    // would be too late for the stop below.
    const granted = grant();
    // The stop comes while the tap is being opened.
    await settle();
    const stopped = recorder.stop();
    await granted;
    await stopped;
    await started;
    await settle();
    // At the stop the session had no tap to close yet, so the one that opens afterwards has to be
    // closed by the start itself, once it sees that the session has ended.
    expect(taps.taps.every((tap) => tap.closed)).toBe(true);
  });

  // The recorder's order decides, not the browser's: the second row lists webm first and still
  // gets mp4. Types must match exactly, so 'audio/mp4;codecs=mp4a.40.2' and 'audio/webm' in the
  // fourth row match neither preference and no `mimeType` is passed.
  it.each<[string[], string | null]>([
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/mp4'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], null],
    [[], null],
  ])(
    'with %j supported, records as %s at 128 kbps (null: the browser picks the type)',
    async (supported, chosen) => {
      const { recorder, made, grant } = harness(supported);
      const started = recorder.start('test.mp4');
      await grant();
      await started;
      expect(made).toHaveLength(1);
      const audioBitsPerSecond = 128000;
      expect(made[0]?.options).toEqual(
        chosen ? { mimeType: chosen, audioBitsPerSecond } : { audioBitsPerSecond },
      );
    },
  );

  it('hands over every chunk with the final data once stopped, then lets the microphone go', async () => {
    const { recorder, made, grant } = harness(['audio/webm;codecs=opus']);
    const started = recorder.start('test.mp4');
    const stream = await grant();
    await started;
    made[0]?.emit('first');
    made[0]?.emit('|second');
    // The tracks must stay live until the final data is in; they are released only after the
    // recorder has finished.
    expect(stream.released).toBe(false);

    const recording = await recorder.stop();

    expect(recording?.path).toBe('test.mp4');
    const source = recording?.source ?? '';
    await expect(sourceText(source)).resolves.toBe('first|second|last');
    expect(typeof source === 'string' ? null : source.type).toBe('audio/webm;codecs=opus');
    expect(stream.released).toBe(true);
    // A recording is handed over once; a second stop finds nothing.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('answers null to a stop when nothing records', async () => {
    const { recorder, asked } = harness();
    await expect(recorder.stop()).resolves.toBeNull();
    expect(asked).toHaveLength(0);
  });

  it('stopped while the browser asks: stop answers null, the microphone is let go of when it arrives', async () => {
    const { recorder, made, grant } = harness();
    const started = recorder.start('test.mp4');
    await settle();

    // Answered while the request is still open, so a stop must not wait for the person to respond
    // to the browser.
    await expect(recorder.stop()).resolves.toBeNull();
    const stream = await grant();

    // The start sees the ended session as soon as the stream arrives, stops its tracks and builds
    // no recorder, hence the empty `made`.
    await expect(started).resolves.toEqual({ kind: 'refused', problem: 'failed' });
    expect(stream.released).toBe(true);
    expect(made).toHaveLength(0);
  });

  it('a start while one records stops the old one first, and keeps only the new one', async () => {
    const { recorder, made, grant } = harness();
    const first = recorder.start('test.mp4');
    const oldStream = await grant();
    await first;
    made[0]?.emit('old');

    const second = recorder.start('test.mp4');
    const newStream = await grant();
    await expect(second).resolves.toEqual({ kind: 'started', samples: false });
    expect(made[0]?.state).toBe('inactive');
    // The old session is ended in full before the microphone is asked for again, so the two
    // streams are never held together.
    expect(oldStream.released).toBe(true);
    expect(newStream.released).toBe(false);

    made[1]?.emit('new');
    const recording = await recorder.stop();
    // Chunks belong to one recorder each: 'old' went to the first, so the second yields only 'new'
    // and its final '|last'.
    await expect(sourceText(recording?.source ?? '')).resolves.toBe('new|last');
    expect(newStream.released).toBe(true);
  });

  // Only the error's `name` counts, not its class: a plain Error named OverconstrainedError still
  // reads as a missing device. Unlisted names, and values with no name such as the bare string,
  // fall back to 'failed'.
  it.each<[string, RecorderProblem, unknown]>([
    ['NotAllowedError', 'permission', new DOMException('denied', 'NotAllowedError')],
    ['SecurityError', 'permission', new DOMException('insecure', 'SecurityError')],
    ['NotFoundError', 'noDevice', new DOMException('none', 'NotFoundError')],
    [
      'OverconstrainedError',
      'noDevice',
      Object.assign(new Error('c'), { name: 'OverconstrainedError' }),
    ],
    ['NotReadableError', 'failed', new DOMException('busy', 'NotReadableError')],
    ['AbortError', 'failed', new DOMException('aborted', 'AbortError')],
    ['a TypeError', 'failed', new TypeError('bad constraints')],
    ['a bare string', 'failed', 'no'],
  ])('getUserMedia refused with %s answers %s', async (_label, problem, error) => {
    const { recorder, made, refuse } = harness();
    const started = recorder.start('test.mp4');
    await refuse(error);
    await expect(started).resolves.toEqual({ kind: 'refused', problem });
    expect(made).toHaveLength(0);
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it.each<[string, RecorderProblem, Partial<CaptureDevices<FakeStream>>]>([
    ['no access to devices', 'noDevice', { getUserMedia: null }],
    ['no MediaRecorder', 'failed', { Recorder: null }],
  ])('with %s, start answers %s without asking', async (_label, problem, missing) => {
    const { devices, asked } = harness();
    // A second recorder over the same devices with one part set to null. Both parts are checked
    // before the request, so `asked` stays empty.
    const recorder = createBrowserRecorder({ ...devices, ...missing });
    await expect(recorder.start('test.mp4')).resolves.toEqual({ kind: 'refused', problem });
    expect(asked).toHaveLength(0);
  });

  it('lets the microphone go when the recorder refuses to start', async () => {
    const { recorder, grant } = harness(['audio/mp4'], true);
    const started = recorder.start('test.mp4');
    const stream = await grant();
    await expect(started).resolves.toEqual({ kind: 'refused', problem: 'failed' });
    expect(stream.released).toBe(true);
    // The session never got a capture, so there is nothing to hand over.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('answers null for a recorder that failed, and still lets the microphone go', async () => {
    const { recorder, made, grant } = harness();
    const started = recorder.start('test.mp4');
    const stream = await grant();
    await started;
    made[0]?.emit('partial');
    made[0]?.fail();
    // The chunk 'partial' did arrive, but the error had already settled the result as null. The
    // stop still goes on to release the tracks.
    await expect(recorder.stop()).resolves.toBeNull();
    expect(stream.released).toBe(true);
  });
});
