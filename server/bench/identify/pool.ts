import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Task, TaskResult } from './tasks';

interface Waiting {
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

// Runs tasks on worker threads, each worker taking the next task when it is free.
export class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: { id: number; task: Task }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      // Workers start as plain JavaScript and load the TypeScript through tsx.
      const boot = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'worker.ts'))});`;
      const worker = new Worker(boot, { eval: true });
      worker.on('message', (message: { id: number; result?: TaskResult; error?: string }) => {
        const waiting = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error !== undefined) waiting?.reject(new Error(message.error));
        else waiting?.resolve(message.result ?? null);
        this.idle.push(worker);
        this.dispatch();
      });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  run(task: Task): Promise<TaskResult> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.queue.push({ id, task });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      this.idle.pop()!.postMessage(this.queue.shift()!);
    }
  }
}
