import type {
  AudioRecorder,
  RecorderStart,
  Recording,
  SampleListener,
} from '../../src/platform/recorder/types';

// A recorder that reports only when the test says so: start and stop stay pending until then.
export class FakeRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  private starting: ((start: RecorderStart) => void)[] = [];
  private stopping: ((recording: Recording | null) => void)[] = [];
  private listener: SampleListener | null = null;

  start(fileName: string, onSamples?: SampleListener): Promise<RecorderStart> {
    this.calls.push(`start ${fileName}`);
    this.listener = onSamples ?? null;
    return new Promise((resolve) => this.starting.push(resolve));
  }

  stop(): Promise<Recording | null> {
    this.calls.push('stop');
    return new Promise((resolve) => this.stopping.push(resolve));
  }

  // The microphone hears `samples`: they go to the newest start's listener.
  hear(samples: Float32Array, sampleRate = 48000): void {
    this.listener?.(samples, sampleRate);
  }

  get pendingStops(): number {
    return this.stopping.length;
  }

  // Answers the oldest pending start, then lets its caller's completion run.
  async reportStarted(start: RecorderStart = { kind: 'started', samples: true }): Promise<void> {
    const resolve = this.starting.shift();
    if (!resolve) throw new Error('no start is waiting');
    resolve(start);
    await settle();
  }

  async reportStopped(path = '/cache/test.mp4'): Promise<void> {
    const resolve = this.stopping.shift();
    if (!resolve) throw new Error('no stop is waiting');
    resolve({ path, source: `file://${path}` });
    await settle();
  }
}

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
