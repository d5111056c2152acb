import { fork } from 'node:child_process';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Task, TaskResult } from './tasks';

interface Waiting {
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

type Reply = { id: number; result?: TaskResult; error?: string };

// One worker of the pool: a thread, or a process of its own.
interface Lane {
  post(message: { id: number; task: Task }): void;
  stop(): Promise<unknown>;
}

const WORKER = join(__dirname, 'worker.ts');

function threadLane(onReply: (reply: Reply) => void): Lane {
  // Workers start as plain JavaScript and load the TypeScript through tsx.
  const boot = `require('tsx/cjs'); require(${JSON.stringify(WORKER)});`;
  const worker = new Worker(boot, { eval: true });
  worker.on('message', onReply);
  return { post: (message) => worker.postMessage(message), stop: () => worker.terminate() };
}

function processLane(onReply: (reply: Reply) => void): Lane {
  const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  child.on('message', (message) => onReply(message as Reply));
  return {
    post: (message) => child.send(message),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
        child.once('exit', resolve);
        child.kill();
      }),
  };
}

// Runs tasks on worker threads, each taking the next task when it is free; or on
// processes, for the tasks that start ffmpeg: a process start from this one, which holds
// the benchmark's indexes (gigabytes), costs several times one from a small process, and
// the starts queue behind each other.
export class WorkerPool {
  private readonly lanes: Lane[] = [];
  private readonly idle: Lane[] = [];
  private readonly queue: { id: number; task: Task }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  constructor(size: number, kind: 'threads' | 'processes' = 'threads') {
    for (let i = 0; i < size; i++) {
      const lane: Lane = (kind === 'threads' ? threadLane : processLane)((message) => {
        const waiting = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error !== undefined) waiting?.reject(new Error(message.error));
        else waiting?.resolve(message.result ?? null);
        this.idle.push(lane);
        this.dispatch();
      });
      this.lanes.push(lane);
      this.idle.push(lane);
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
    await Promise.all(this.lanes.map((lane) => lane.stop()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      this.idle.pop()!.post(this.queue.shift()!);
    }
  }
}
