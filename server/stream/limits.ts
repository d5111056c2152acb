import { MAX_CHUNK_BYTES } from '@kova/analysis';

import type { StreamSettings } from './streamSettings';

// How long and how much a client may take on the stream.
export class StreamLimits {
  static of(settings: StreamSettings): StreamLimits {
    return new StreamLimits(settings.streamSeconds);
  }

  // A signature chunk is a few hundred bytes a half second (the analysis bounds it); the
  // hello and end far less. Larger messages are read up to this, and refused.
  readonly maxChunkBytes = MAX_CHUNK_BYTES;
  readonly maxTextBytes = 1024;
  readonly maxMessageBytes = 4 * Math.max(MAX_CHUNK_BYTES, this.maxTextBytes);
  // The hello comes at once; then a chunk every half second.
  readonly helloMs = 5000;
  readonly chunkGapMs = 3000;
  // The audio may fall this far behind the clock since the hello (a slow network, a
  // phone busy for a moment), no further.
  readonly lagMs = 4000;

  private constructor(readonly seconds: number) {}
}

// Attempts open at once, in all and per client address. Unlike upload places, an attempt is
// never cut for a newcomer: it is short, bounded by its own deadlines, and cheap to hold.
export class OpenStreams {
  private readonly byHolder = new Map<string, number>();
  private held = 0;

  constructor(
    private readonly limit: number,
    private readonly perClient: number,
  ) {}

  tryEnter(holder: string): boolean {
    const mine = this.byHolder.get(holder) ?? 0;
    if (this.held >= this.limit || mine >= this.perClient) return false;
    this.byHolder.set(holder, mine + 1);
    this.held++;
    return true;
  }

  leave(holder: string): void {
    const mine = this.byHolder.get(holder) ?? 0;
    if (mine === 0) return;
    if (mine > 1) this.byHolder.set(holder, mine - 1);
    else this.byHolder.delete(holder);
    this.held--;
  }

  count(): number {
    return this.held;
  }
}
