import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { StoredFingerprint } from '../fingerprint/store';

interface Job {
  id: number;
  samples: Float32Array;
  sampleRate: number;
  resolve(print: StoredFingerprint): void;
  reject(error: Error): void;
}

// Fingerprints songs on worker threads, so that an ingest's analysis uses every core while
// the main thread starts the media encoders.
export class FingerprintThreads {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) this.idle.push(this.start());
  }

  fingerprint(samples: Float32Array, sampleRate: number): Promise<StoredFingerprint> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, samples, sampleRate, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private start(): Worker {
    // Workers start as plain JavaScript and load the TypeScript through tsx.
    const boot = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'fingerprintThread.ts'))});`;
    const worker = new Worker(boot, { eval: true });
    this.all.push(worker);
    worker.unref();
    worker.on('message', (message: { id: number; print: StoredFingerprint }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const { packed } = message.print;
      job?.resolve({
        ...message.print,
        packed: Buffer.from(packed.buffer, packed.byteOffset, packed.byteLength),
      });
      this.idle.push(worker);
      this.dispatch();
    });
    // A thread that fails fails its song; a new one takes its place.
    worker.on('error', (error) => {
      this.running.get(worker)?.reject(error);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      this.idle.push(this.start());
      this.dispatch();
    });
    return worker;
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      worker.postMessage({ id: job.id, samples: job.samples, sampleRate: job.sampleRate });
    }
  }
}
