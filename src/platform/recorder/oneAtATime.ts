import type { AudioRecorder, RecorderStart, Recording, SampleListener } from './types';

// What every recording session holds: its file, and whether a stop (or a newer start) ended it.
export type RecordingSession = {
  fileName: string;
  onSamples: SampleListener | null;
  ended: boolean;
};

// One recording at a time. A start takes over at once, so that a stop or another start arriving
// while it is still asking for the microphone sees it, and it ends the one before; a refused
// start leaves nothing behind.
export function oneAtATime<S extends RecordingSession>(
  open: (fileName: string, onSamples: SampleListener | null) => S,
  begin: (session: S, previous: S | null) => Promise<RecorderStart>,
  end: (session: S) => Promise<Recording | null>,
): AudioRecorder {
  let current: S | null = null;
  return {
    start(fileName, onSamples) {
      const previous = current;
      const session = open(fileName, onSamples ?? null);
      current = session;
      return begin(session, previous).then((answer) => {
        if (answer.kind === 'refused' && current === session) current = null;
        return answer;
      });
    },
    stop() {
      const session = current;
      current = null;
      return session ? end(session) : Promise.resolve(null);
    },
  };
}
