import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_RULE, type DecisionRule } from './decision';
import type { IdentifyOutcome } from './index';
import type { SharedPostings } from './postings';

export interface PoolOptions {
  // Threads that identify at once, and identifications that may wait for one.
  workers: number;
  queue: number;
  rule?: DecisionRule;
  // The threads' module, `identifyWorker.ts` unless a test wraps it.
  workerModule?: string;
}

// The thread identifying a recording stopped before it answered; another took its place.
export class IdentificationCrashError extends Error {}

// A place in the pool, taken before a recording is received and held until it is answered.
export interface Reservation {
  identify(path: string): Promise<IdentifyOutcome>;
  // Gives the place back unused, as when the upload fails.
  release(): void;
}

interface Task {
  path: string;
  resolve(outcome: IdentifyOutcome): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  task: { id: number; task: Task; started: number } | null;
}

// Each thread's heap; a recording needs a few megabytes of it.
const workerHeapMb = 256;

// Identification off the event loop: worker threads on one shared index, and a bounded
// number of places, so that a crowd of uploads is refused at once rather than queued for ever.
export class IdentificationPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Task[] = [];
  private reserved = 0;
  private nextId = 0;
  private averageMs = 250;
  private closed = false;

  constructor(
    private readonly shared: SharedPostings,
    private readonly options: PoolOptions,
  ) {
    for (let i = 0; i < options.workers; i++) this.threads.push(this.startThread());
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
        return new Promise<IdentifyOutcome>((resolve, reject) => {
          this.waiting.push({ path, resolve, reject });
          this.dispatch();
        }).finally(giveBack);
      },
      release: giveBack,
    };
  }

  // Seconds until a place is likely free, from the recent time per identification.
  retryAfterSeconds(): number {
    const rounds = Math.ceil((this.reserved + 1) / this.options.workers);
    return Math.min(60, Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The server is stopping');
    for (const task of this.waiting.splice(0)) task.reject(stopped);
    await Promise.all(
      this.threads.map(async (thread) => {
        thread.task?.task.reject(stopped);
        thread.task = null;
        await thread.worker.terminate();
      }),
    );
  }

  private startThread(): Thread {
    // Workers start as plain JavaScript and load the TypeScript through tsx.
    const script = this.options.workerModule ?? join(__dirname, 'identifyWorker.ts');
    const boot = `require('tsx/cjs'); require(${JSON.stringify(script)});`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { shared: this.shared, rule: this.options.rule ?? DEFAULT_RULE },
      resourceLimits: { maxOldGenerationSizeMb: workerHeapMb },
    });
    const thread: Thread = { worker, task: null };
    worker.on('message', (message: { id: number; outcome?: IdentifyOutcome; error?: string }) => {
      const current = thread.task;
      if (!current || current.id !== message.id) return;
      thread.task = null;
      const spent = performance.now() - current.started;
      this.averageMs = 0.8 * this.averageMs + 0.2 * spent;
      if (message.outcome) current.task.resolve(message.outcome);
      else current.task.reject(new Error(message.error ?? 'The identification failed'));
      this.dispatch();
    });
    // A thread that dies takes only its own recording with it; another takes its place.
    const replace = (error: Error) => {
      thread.task?.task.reject(new IdentificationCrashError(error.message));
      thread.task = null;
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
      if (this.waiting.length === 0) return;
      if (thread.task) continue;
      const task = this.waiting.shift()!;
      const id = this.nextId++;
      thread.task = { id, task, started: performance.now() };
      thread.worker.postMessage({ id, path: task.path });
    }
  }
}
