import type { FileSource } from '../http/types';

// A finished recording: the path the recorder wrote, which is also the uploaded file's name,
// and where its bytes are read from.
export type Recording = { path: string; source: FileSource };

// Why the recorder could not start: the person refused the microphone (`blocked`: for good,
// so that the system no longer asks and only its settings can allow it), there is none, or
// the platform failed in another way.
export type RecorderProblem = 'permission' | 'blocked' | 'noDevice' | 'failed';

// The encoder's rate on every platform. Browsers otherwise pick their own, and at 32 kbps
// Opus spends on a noisy room the bits that the music's peaks need: the backend's benchmark
// finds songs under noise less often than at this rate.
export const RECORDING_BITS_PER_SECOND = 128000;

// Raw microphone samples as they come, mono, in pieces of any size at the device's rate.
export type SampleListener = (samples: Float32Array, sampleRate: number) => void;

// `samples`: the listener is handed the sound too (false where the platform records only the
// file).
export type RecorderStart =
  { kind: 'started'; samples: boolean } | { kind: 'refused'; problem: RecorderProblem };

export interface AudioRecorder {
  // Starts writing the microphone to `fileName` in the app's cache folder (one file serves
  // every attempt) and, with `onSamples`, hands the same sound over as samples while it
  // records. Resolves once recording runs, or with the reason it cannot; a recorder that
  // never answers leaves the promise pending.
  start(fileName: string, onSamples?: SampleListener): Promise<RecorderStart>;
  // Stops a recording that runs or is starting. Resolves with what was written, or null when
  // nothing was (stopped before it started, or the platform lost it).
  stop(): Promise<Recording | null>;
}

export type CreateAudioRecorder = () => AudioRecorder;
