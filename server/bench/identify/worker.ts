/*
 * Does the benchmark's work outside the process or thread that hands it out. A message brings an
 * id and a task; `run` chooses the work by the task's kind, and `onTask` replies under the same id
 * with either the result or the error as text. Tasks that search an index go through two
 * module-level caches, each holding the view for one key at a time, so tasks grouped by key avoid
 * rebuilding it.
 */
import { parentPort } from 'node:worker_threads';

import { encodeMono } from '../../audio/ffmpeg';
import { decodeUpload } from '../../audio/decodeUpload';
import { DEFAULT_RULE, type Candidate } from '../../fingerprint/decision';
import {
  queryLandmarks,
  queryPeaks,
  referenceFingerprint,
  toAnalysisRate,
} from '../../fingerprint/fingerprint';
import { matcherOf, type Matcher } from '../../fingerprint/index';
import { lookUp, recordingLevels, weighedByLevels } from '../../fingerprint/lookup';
import {
  ANALYSIS_RATE,
  MAX_QUERY_SECONDS,
  MIN_QUERY_SECONDS,
  QUERY_SPEEDS,
} from '../../fingerprint/params';
import { PostingIndex, type SharedPostings } from '../../fingerprint/postings';
import { SYNTH_RATE, trackAudio } from './catalogue';
import { negativeClip, writeClip } from './clips';
import { framesHeard, heardPeaks } from './heard';
import { sharedAudio } from './sharedAudio';
import type { Task, TaskReply, TaskResult } from './tasks';

const matchers = new Map<string, Matcher>();
const indexes = new Map<string, PostingIndex>();

/**
 * A hit goes by the key alone and ignores `shared`, so one key must stand for one set of postings.
 */
function indexOf(key: string, shared: SharedPostings): PostingIndex {
  let index = indexes.get(key);
  if (!index) {
    // The earlier view is dropped before the next is made, so the map never holds more than one
    // index.
    indexes.clear();
    index = PostingIndex.fromShared(shared);
    indexes.set(key, index);
  }
  return index;
}

async function candidatesOf(index: PostingIndex, file: string): Promise<Candidate[][]> {
  // A file that fails to decode counts as one with no samples: the length check below turns it
  // into an empty answer, and the task's other files still get theirs.
  const samples = await decodeUpload(file, ANALYSIS_RATE, MAX_QUERY_SECONDS).catch(
    () => new Float32Array(0),
  );
  if (samples.length < MIN_QUERY_SECONDS * ANALYSIS_RATE) return [];
  // Peaks are found once for the recording; only the landmarks made from them change with the
  // speed.
  const peaks = queryPeaks(samples);
  // As the identification weighs them: by their levels at the recording's own speed.
  return QUERY_SPEEDS.map((speed, i) => {
    const { recounted } = lookUp(index, queryLandmarks(peaks, speed), DEFAULT_RULE);
    return i === 0
      ? weighedByLevels(recounted, recordingLevels(index, peaks), DEFAULT_RULE)
      : recounted;
  });
}

// The candidates of each look at a recording: its first `seconds[i]` as a stream hears them.
async function lookCandidatesOf(
  index: PostingIndex,
  file: string,
  seconds: readonly number[],
): Promise<Candidate[][][]> {
  const samples = await decodeUpload(file, ANALYSIS_RATE, MAX_QUERY_SECONDS).catch(
    () => new Float32Array(0),
  );
  // One empty list per look keeps the answer aligned with `seconds`: three looks give three
  // entries even for a recording that is too short.
  if (samples.length < MIN_QUERY_SECONDS * ANALYSIS_RATE) return seconds.map(() => []);
  const whole = queryPeaks(samples);
  return seconds.map((s) => {
    const peaks = heardPeaks(whole, framesHeard(Math.round(s * ANALYSIS_RATE)));
    // The lookup at speed 1 does double duty: its closest tracks are passed as `among` to the
    // other speeds, and its counts are reused below for index 0, which relies on `QUERY_SPEEDS`
    // beginning with 1.
    const first = lookUp(index, queryLandmarks(peaks, 1), DEFAULT_RULE);
    const among = first.closest.map((c) => c.trackId);
    return QUERY_SPEEDS.map((speed, i) =>
      i === 0
        ? weighedByLevels(first.recounted, recordingLevels(index, peaks), DEFAULT_RULE)
        : lookUp(index, queryLandmarks(peaks, speed), DEFAULT_RULE, { among }).recounted,
    );
  });
}

async function run(task: Task): Promise<TaskResult> {
  switch (task.kind) {
    case 'reference': {
      const song = trackAudio(task.track);
      return referenceFingerprint(toAnalysisRate(song, SYNTH_RATE));
    }
    case 'clips': {
      const song = trackAudio(task.track);
      for (const clip of task.clips) {
        const under = clip.underneath ? trackAudio(clip.underneath.track) : null;
        await writeClip(song, clip, SYNTH_RATE, under);
      }
      return null;
    }
    case 'negative': {
      const music = task.music
        ? trackAudio(task.music.track).slice(
            task.music.offsetSamples,
            task.music.offsetSamples + task.seconds * SYNTH_RATE,
          )
        : null;
      const samples = negativeClip(task.negative, music, SYNTH_RATE, task.seed, task.seconds);
      await encodeMono(samples, SYNTH_RATE, task.codec.args, task.file);
      return null;
    }
    case 'identify': {
      // The matcher keeps the rule it was built with, so tasks under one key must share the rule
      // as well as the postings.
      let matcher = matchers.get(task.key);
      if (!matcher) {
        matchers.clear();
        matcher = matcherOf(PostingIndex.fromShared(task.shared), task.rule);
        matchers.set(task.key, matcher);
      }
      const outcomes = [];
      for (const file of task.files) outcomes.push(await matcher.identifyFile(file));
      return outcomes;
    }
    case 'sharedAudio':
      return sharedAudio(indexOf(task.key, task.shared), trackAudio(task.track));
    case 'looks': {
      const index = indexOf(task.key, task.shared);
      const all = [];
      for (const file of task.files) all.push(await lookCandidatesOf(index, file, task.seconds));
      return all;
    }
    case 'candidates': {
      const index = indexOf(task.key, task.shared);
      const all = [];
      for (const file of task.files) all.push(await candidatesOf(index, file));
      return all;
    }
  }
}

// On a thread of the benchmark, or in a process of its own (`WorkerPool`'s two kinds).
function reply(message: TaskReply, transfer: ArrayBuffer[]): void {
  if (parentPort) parentPort.postMessage(message, transfer);
  else process.send?.(message);
}

function onTask(message: { id: number; task: Task }): void {
  run(message.task).then(
    (result) => {
      // Only a fingerprint is neither null nor an array. Between threads its two buffers are
      // moved, not copied, so they can't be read here once the reply is posted.
      const transfer =
        result && !Array.isArray(result) ? [result.hashes.buffer, result.times.buffer] : [];
      reply({ id: message.id, result }, transfer as ArrayBuffer[]);
    },
    (error: unknown) => reply({ id: message.id, error: String(error) }, []),
  );
}

if (parentPort) parentPort.on('message', onTask);
else process.on('message', onTask);
