import { fork } from 'node:child_process';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Task, TaskReply, TaskResult } from './tasks';

interface Waiting {
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

// One worker of the pool: a thread, or a process of its own.
interface Lane {
  post(message: { id: number; task: Task }): void;
  stop(): Promise<unknown>;
}

interface LaneEvents {
  reply(reply: TaskReply): void;
  // The worker ended while the pool still counted on it.
  died(reason: string): void;
}

const WORKER = join(__dirname, 'worker.ts');

function threadLane(events: LaneEvents): Lane {
  // Workers start as plain JavaScript and load the TypeScript through tsx.
  const boot = `require('tsx/cjs'); require(${JSON.stringify(WORKER)});`;
  const worker = new Worker(boot, { eval: true });
  let stopping = false;
  worker.on('message', events.reply);
  worker.on('error', (error) => events.died(String(error)));
  worker.on('exit', (code) => {
    if (!stopping) events.died(`exit code ${code}`);
  });
  return {
    post: (message) => worker.postMessage(message),
    stop: () => {
      stopping = true;
      return worker.terminate();
    },
  };
}

function processLane(events: LaneEvents): Lane {
  const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  let stopping = false;
  child.on('message', (message) => events.reply(message as TaskReply));
  child.on('exit', (code, signal) => {
    if (!stopping) events.died(`exit code ${code ?? signal}`);
  });
  return {
    post: (message) => child.send(message),
    stop: () =>
      new Promise((resolve) => {
        stopping = true;
        if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
        child.once('exit', resolve);
        child.kill();
      }),
  };
}

// Runs tasks on worker threads, each taking the next task when it is free; or on
// processes, for the tasks that start ffmpeg: a process started from this one, which holds
// the benchmark's indexes (gigabytes), costs several times one started from a small process.
export class WorkerPool {
  private readonly lanes: Lane[] = [];
  private readonly idle: Lane[] = [];
  private readonly queue: { id: number; task: Task }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  // The task each busy lane is on.
  private readonly running = new Map<Lane, number>();
  private nextId = 0;

  constructor(size: number, kind: 'threads' | 'processes' = 'threads') {
    for (let i = 0; i < size; i++) {
      const lane: Lane = (kind === 'threads' ? threadLane : processLane)({
        reply: (message) => {
          const waiting = this.waiting.get(message.id);
          this.waiting.delete(message.id);
          this.running.delete(lane);
          if (message.error !== undefined) waiting?.reject(new Error(message.error));
          else waiting?.resolve(message.result ?? null);
          this.idle.push(lane);
          this.dispatch();
        },
        died: (reason) => {
          const id = this.running.get(lane);
          this.running.delete(lane);
          if (id === undefined) return;
          this.waiting.get(id)?.reject(new Error(`A benchmark worker stopped (${reason})`));
          this.waiting.delete(id);
        },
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
      const lane = this.idle.pop()!;
      const next = this.queue.shift()!;
      this.running.set(lane, next.id);
      lane.post(next);
    }
  }
}
