import type { OpenSampleTap, SampleTap } from './audioTap';
import { oneAtATime, type RecordingSession } from './oneAtATime';
import {
  RECORDING_BITS_PER_SECOND,
  type AudioRecorder,
  type RecorderProblem,
  type RecorderStart,
  type Recording,
} from './types';

// The parts of the browser's capture objects that the recorder uses, so tests can hand in
// their own.
export interface CaptureStream {
  getTracks(): { stop(): void }[];
}

export interface StreamRecorder {
  readonly state: RecordingState;
  readonly mimeType: string;
  ondataavailable: ((event: BlobEvent) => void) | null;
  onstop: ((event: Event) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  start(): void;
  stop(): void;
}

export interface StreamRecorderClass<S extends CaptureStream> {
  new (stream: S, options?: MediaRecorderOptions): StreamRecorder;
  isTypeSupported(type: string): boolean;
}

export type CaptureDevices<S extends CaptureStream> = {
  // Null where the page has no access to devices (an insecure origin, an old browser).
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<S>) | null;
  Recorder: StreamRecorderClass<S> | null;
  // Hands the stream's samples over while it records; null where the browser cannot.
  openTap: OpenSampleTap<S> | null;
};

// Voice processing would cut a music signal to about a third of its level.
const musicConstraints: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};

// In order of preference; with neither, the browser picks its own.
const preferredTypes = ['audio/mp4', 'audio/webm;codecs=opus'];

function chooseMimeType(isTypeSupported: (type: string) => boolean): string | undefined {
  return preferredTypes.find((type) => isTypeSupported(type));
}

function problemOf(error: unknown): RecorderProblem {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : null;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permission';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noDevice';
    default:
      return 'failed';
  }
}

type Session<S> = RecordingSession & {
  stream: S | null;
  capture: Capture | null;
  tap: SampleTap | null;
};

type Capture = {
  recorder: StreamRecorder;
  // The recorded bytes once the recorder has handed over its final data; null if lost.
  finished: Promise<Blob | null>;
};

const refused = (problem: RecorderProblem): RecorderStart => ({ kind: 'refused', problem });

function releaseTracks(stream: CaptureStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function record<S extends CaptureStream>(Recorder: StreamRecorderClass<S>, stream: S): Capture {
  const mimeType = chooseMimeType((type) => Recorder.isTypeSupported(type));
  const recorder = new Recorder(stream, {
    audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
    ...(mimeType ? { mimeType } : {}),
  });
  const chunks: Blob[] = [];
  const finished = new Promise<Blob | null>((resolve) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () =>
      resolve(chunks.length > 0 ? new Blob(chunks, { type: recorder.mimeType || mimeType }) : null);
    // A recorder that failed keeps nothing worth sending.
    recorder.onerror = () => resolve(null);
  });
  recorder.start();
  return { recorder, finished };
}

export function createBrowserRecorder<S extends CaptureStream>(
  devices: CaptureDevices<S>,
): AudioRecorder {
  async function end(session: Session<S>): Promise<Recording | null> {
    session.ended = true;
    if (!session.capture) return null;
    const { recorder, finished } = session.capture;
    session.tap?.close();
    if (recorder.state !== 'inactive') recorder.stop();
    const blob = await finished;
    releaseTracks(session.stream);
    return blob ? { path: session.fileName, source: blob } : null;
  }

  async function begin(session: Session<S>, previous: Session<S> | null): Promise<RecorderStart> {
    if (previous) await end(previous);
    const { getUserMedia, Recorder } = devices;
    if (!getUserMedia) return refused('noDevice');
    if (!Recorder) return refused('failed');
    if (session.ended) return refused('failed');
    try {
      session.stream = await getUserMedia(musicConstraints);
    } catch (error) {
      return refused(problemOf(error));
    }
    // Stopped while the browser was asking: the microphone is let go of at once and the
    // start answers that it failed, so that it never claims a recording that is not there.
    if (session.ended) {
      releaseTracks(session.stream);
      return refused('failed');
    }
    try {
      session.capture = record(Recorder, session.stream);
    } catch {
      releaseTracks(session.stream);
      return refused('failed');
    }
    return { kind: 'started', samples: await tapInto(session) };
  }

  // The same stream's samples, beside the file; the file alone still serves the upload.
  async function tapInto(session: Session<S>): Promise<boolean> {
    const { onSamples, stream } = session;
    if (!onSamples || !devices.openTap || !stream) return false;
    try {
      const tap = await devices.openTap(stream, onSamples);
      if (session.ended) {
        tap.close();
        return false;
      }
      session.tap = tap;
      return true;
    } catch {
      return false;
    }
  }

  return oneAtATime<Session<S>>(
    (fileName, onSamples) => ({
      fileName,
      onSamples,
      ended: false,
      stream: null,
      capture: null,
      tap: null,
    }),
    begin,
    end,
  );
}
