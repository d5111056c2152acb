import type { TrackRecord } from '@kova/protocol';

import type { FoundNotices } from '../../src/platform/notices/types';

// Notifications as a phone shows them: none until the person allows them (`answerAllow`
// says what they answer when asked); the test taps one with `open`.
export class FakeFoundNotices implements FoundNotices {
  allowed = false;
  answerAllow = false;
  asked = 0;
  readonly shown: { text: string; track: TrackRecord }[] = [];
  private readonly listeners = new Set<(track: TrackRecord) => void>();

  allow(): Promise<boolean> {
    if (!this.allowed) {
      this.asked += 1;
      this.allowed = this.answerAllow;
    }
    return Promise.resolve(this.allowed);
  }

  notify(text: string, track: TrackRecord): Promise<boolean> {
    if (this.allowed) this.shown.push({ text, track });
    return Promise.resolve(this.allowed);
  }

  onOpen(listener: (track: TrackRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(track: TrackRecord): void {
    for (const listener of [...this.listeners]) listener(track);
  }
}
