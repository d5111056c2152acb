import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

import { warmUpDecoders } from '../audio/codecs';
import { identificationNiceness } from '../audio/ffmpeg';
import type { DecisionRule } from './decision';
import { jobRunner, type Job } from './jobs';
import { PostingIndex, type SharedPostings } from './postings';

// One identification thread: the shared index, read without a copy, and one job at a time.
const { shared, rule } = workerData as { shared: SharedPostings; rule: DecisionRule };

// On Linux each thread has a priority of its own: this one yields the processor to the event
// loop, which answers every other request, whenever both want it.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), identificationNiceness);
} catch {
  // Elsewhere the thread keeps the process's priority.
}
const run = jobRunner(PostingIndex.fromShared(shared), rule);
// The first upload should not wait for the decoders to compile; should they fail to, uploads
// go to ffmpeg.
warmUpDecoders().catch(() => undefined);

parentPort?.on('message', (message: { id: number; job: Job }) => {
  run(message.job).then(
    (answer) => parentPort?.postMessage({ id: message.id, answer }),
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  );
});
