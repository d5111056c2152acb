import type { SongResult } from './records';

// The listening stream: one WebSocket per attempt, below the backend's base URL. The app
// sends a text hello, then one binary message per half second of audio (an encoded
// signature chunk), then a text end when it stops listening; the backend answers text
// messages until it names the song or gives up, and then closes.
export const STREAM_PATH = '/identify_stream';

export type StreamClientMessage =
  | { kind: 'hello'; user_email: string }
  // No more audio comes: decide with what was heard.
  | { kind: 'end' };

export type StreamAnswer =
  // Still undecided after this many seconds of audio.
  | { kind: 'listening'; seconds: number }
  // The same record that the upload road answers.
  | { kind: 'song'; song: SongResult }
  | { kind: 'no match' };

// Close codes past the answer (4000-4999 are the application's own); the close reason says
// what went wrong in a short text.
export const streamCloseCodes = {
  // The answer was given.
  done: 1000,
  malformed: 4400,
  forbidden: 4403,
  // Idle or trickling: nothing useful arrived in time.
  timeout: 4408,
  // The signature is of another engine version: send the recording instead.
  wrongVersion: 4409,
  tooLarge: 4413,
  tooMany: 4429,
  busy: 4503,
} as const;
