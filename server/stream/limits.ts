import { MAX_CHUNK_BYTES } from '@kova/analysis';

import { Gate } from '../http/gate';
import type { StreamSettings } from './streamSettings';

// How long and how much a client may take on the stream.
export class StreamLimits {
  static of(settings: StreamSettings): StreamLimits {
    return new StreamLimits(settings.streamSeconds);
  }

  // A signature chunk is a few hundred bytes a half second (the analysis bounds it); the
  // hello and end far less. Larger messages are read up to this, and refused.
  readonly maxChunkBytes = MAX_CHUNK_BYTES;
  readonly maxMessageBytes = 4 * MAX_CHUNK_BYTES;
  readonly maxTextBytes = 1024;
  // The hello comes at once; then a chunk every half second.
  readonly helloMs = 5000;
  readonly chunkGapMs = 3000;
  // The audio may fall this far behind the clock since the hello (a slow network, a
  // phone busy for a moment), no further.
  readonly lagMs = 4000;

  private constructor(readonly seconds: number) {}
}

// Attempts open at once, in all and per client address.
export class OpenStreams {
  private readonly gate: Gate;
  private held = 0;

  constructor(limit: number, perClient: number) {
    this.gate = new Gate(limit, perClient);
  }

  tryEnter(holder: string): boolean {
    if (!this.gate.tryEnter(holder)) return false;
    this.held++;
    return true;
  }

  leave(holder: string): void {
    this.gate.leave(holder);
    this.held--;
  }

  count(): number {
    return this.held;
  }
}
