import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_RULE, type DecisionRule } from './decision';
import { sampleOutcome, type IdentifyOutcome } from './index';
import type { Fingerprint } from './fingerprint';
import type { AnswerOf, Job, Prepared } from './jobs';
import { decideQuery, type LookupResult } from './lookup';
import { QUERY_SPEEDS } from './params';
import { PostingIndex, type SharedPostings } from './postings';
import { planShards, shardRunner, spreadLookUp, type RunJob } from './shards';
import type { SlotRange } from './votes';
import { mergeChunkFinds, type ChunkFound, type Followed } from '../stream/chunkLookup';
import type { KeyWindow } from '../stream/keyWindows';

export interface PoolOptions {
  // Threads that identify at once, and identifications that may wait for one.
  workers: number;
  queue: number;
  rule?: DecisionRule;
  // Postings above which one identification's lookups are spread over several threads.
  postingsPerShard?: number;
  // The threads' module, `identifyWorker.ts` unless a test wraps it.
  workerModule?: string;
  // Lookups made elsewhere, over an index this pool does not hold: its threads then only
  // read and analyse the recordings.
  lookups?: RemoteLookups;
}

export interface RemoteLookups {
  // The outcome of a recording read and analysed, its landmarks made at `speed`; `run` makes
  // the landmarks at other speeds.
  identify(prepared: Prepared, speed: number, run: RunJob): Promise<IdentifyOutcome>;
}

// The thread identifying a recording stopped before it answered; another took its place.
export class IdentificationCrashError extends Error {}

// A place in the pool, taken before a recording is received and held until it is answered.
export interface Reservation {
  identify(path: string): Promise<IdentifyOutcome>;
  // Gives the place back unused, as when the upload fails.
  release(): void;
}

interface Queued {
  id: number;
  job: Job;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Queued | null;
}

// Each thread's heap; a recording needs a few megabytes of it.
const workerHeapMb = 256;

// Identification off the event loop: worker threads on one shared index, and a bounded
// number of places, so that a crowd of uploads is refused at once rather than queued for ever.
// On a large index one identification's lookups run on several threads at once, each over
// its share of the tracks.
export class IdentificationPool {
  private readonly threads: Thread[] = [];
  // Steps of identifications already under way go before new identifications.
  private readonly begun: Queued[] = [];
  private readonly fresh: Queued[] = [];
  private readonly shards: SlotRange[];
  // The index as the threads see it, for the tracks' slots.
  private readonly postings: PostingIndex;
  private readonly rule: DecisionRule;
  private reserved = 0;
  private nextId = 0;
  private averageMs = 250;
  private closed = false;

  constructor(
    private readonly shared: SharedPostings,
    private readonly options: PoolOptions,
  ) {
    this.rule = options.rule ?? DEFAULT_RULE;
    this.postings = PostingIndex.fromShared(shared);
    this.shards = planShards(shared, options.workers, options.postingsPerShard);
    for (let i = 0; i < options.workers; i++) this.threads.push(this.startThread());
  }

  // Threads one identification's lookups are spread over.
  shardCount(): number {
    return this.shards.length;
  }

  // Null when every place is taken: identifying, waiting, or still being uploaded.
  tryReserve(): Reservation | null {
    if (this.closed || this.reserved >= this.options.workers + this.options.queue) return null;
    this.reserved++;
    let held = true;
    const giveBack = () => {
      if (held) this.reserved--;
      held = false;
    };
    return {
      identify: (path) => {
        if (!held) return Promise.reject(new Error('The place was given back'));
        return this.identify(path).finally(giveBack);
      },
      release: giveBack,
    };
  }

  // Seconds until a place is likely free, from the recent time per identification.
  retryAfterSeconds(): number {
    const rounds = Math.ceil((this.reserved + 1) / this.options.workers);
    return Math.min(60, Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  // One lookup over the pool's index, spread over its threads as an identification's are.
  lookUp(query: Fingerprint, among?: readonly number[]): Promise<LookupResult> {
    return spreadLookUp(this.shards, this.postings, (job) => this.run(job, this.fresh))(
      query,
      among,
    );
  }

  // A chunk's new keys made and looked up on the threads, spread over them as an
  // identification's lookups are; each share makes the keys itself.
  lookUpChunk(
    window: KeyWindow,
    follow: readonly Followed[],
    among?: readonly number[],
  ): Promise<ChunkFound> {
    const parts = this.shards.flatMap((slots) => {
      const inShard = (trackId: number) => {
        const slot = this.postings.slotOfTrack(trackId);
        return slot >= slots.from && slot < slots.to;
      };
      const mine = among?.filter(inShard);
      if (mine?.length === 0) return [];
      const job = { kind: 'lookUpChunk', window, slots, among: mine } as const;
      return [this.run({ ...job, follow: follow.filter((f) => inShard(f.trackId)) }, this.fresh)];
    });
    return Promise.all(parts).then((found) =>
      mergeChunkFinds(found, found[0]?.keys ?? { count: 0, from: 0, to: 0 }),
    );
  }

  trackCount(): number {
    return this.postings.trackCount();
  }

  levelsOf(trackId: number): Uint8Array {
    return this.postings.levelsOf(trackId);
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The server is stopping');
    for (const queued of [...this.begun.splice(0), ...this.fresh.splice(0)]) queued.reject(stopped);
    await Promise.all(
      this.threads.map(async (thread) => {
        thread.busy?.reject(stopped);
        thread.busy = null;
        await thread.worker.terminate();
      }),
    );
  }

  private async identify(path: string): Promise<IdentifyOutcome> {
    const started = performance.now();
    try {
      if (this.shards.length === 1 && !this.options.lookups) {
        return await this.run({ kind: 'identify', path }, this.fresh);
      }
      return await this.identifyOnShards(path);
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
    }
  }

  private async identifyOnShards(path: string): Promise<IdentifyOutcome> {
    const speed = QUERY_SPEEDS[0]!;
    const prepared = await this.run({ kind: 'prepare', path, speed }, this.fresh);
    if (prepared.kind !== 'query') return prepared;
    const run: RunJob = (job) => this.run(job, this.begun);
    if (this.options.lookups) return this.options.lookups.identify(prepared, speed, run);
    const runner = shardRunner(this.shards, this.postings, prepared, speed, run);
    return sampleOutcome(await decideQuery(runner, this.postings.trackCount(), this.rule));
  }

  private run<J extends Job>(job: J, queue: Queued[]): Promise<AnswerOf<J>> {
    if (this.closed) return Promise.reject(new Error('The server is stopping'));
    return new Promise<AnswerOf<J>>((resolve, reject) => {
      queue.push({ id: this.nextId++, job, resolve: (a) => resolve(a as AnswerOf<J>), reject });
      this.dispatch();
    });
  }

  private startThread(): Thread {
    // Workers start as plain JavaScript and load the TypeScript through tsx.
    const script = this.options.workerModule ?? join(__dirname, 'identifyWorker.ts');
    const boot = `require('tsx/cjs'); require(${JSON.stringify(script)});`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { shared: this.shared, rule: this.rule },
      resourceLimits: { maxOldGenerationSizeMb: workerHeapMb },
    });
    const thread: Thread = { worker, busy: null };
    worker.on('message', (message: { id: number; answer?: unknown; error?: string }) => {
      const current = thread.busy;
      if (!current || current.id !== message.id) return;
      thread.busy = null;
      if (message.answer !== undefined) current.resolve(message.answer);
      else current.reject(new Error(message.error ?? 'The identification failed'));
      this.dispatch();
    });
    // A thread that dies takes only its own job with it; another takes its place.
    const replace = (error: Error) => {
      thread.busy?.reject(new IdentificationCrashError(error.message));
      thread.busy = null;
      if (this.closed) return;
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads[index] = this.startThread();
      this.dispatch();
    };
    worker.on('error', replace);
    worker.on('exit', (code) => {
      if (!this.closed && this.threads.includes(thread)) {
        replace(new Error(`An identification thread stopped (${code})`));
      }
    });
    return thread;
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.busy) continue;
      const next = this.begun.shift() ?? this.fresh.shift();
      if (!next) return;
      thread.busy = next;
      thread.worker.postMessage({ id: next.id, job: next.job });
    }
  }
}
