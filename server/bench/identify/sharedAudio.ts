import { DEFAULT_RULE, logFalseAlarm, type Candidate } from '../../fingerprint/decision';
import { queryLandmarks } from '../../fingerprint/fingerprint';
import { recordingPeaks } from '../../fingerprint/index';
import { decideQuery, localRunner, lookUp } from '../../fingerprint/lookup';
import { FRAMES_PER_SECOND } from '../../fingerprint/params';
import type { PostingIndex } from '../../fingerprint/postings';
import { SYNTH_RATE } from './catalogue';

const WINDOW_SECONDS = 8;
const WINDOW_STEP = 2;
// A loop that a soundtrack reuses fills a bar or two of a window: many landmarks at one
// alignment, but in one part of it, where the decision asks for them all over.
const LOOP_SUPPORT = 70;

interface Found {
  trackId: number;
  offsetSeconds: number;
}

function isCredible(c: Candidate, trackCount: number): boolean {
  return (
    c.aligned >= DEFAULT_RULE.minAligned &&
    logFalseAlarm(c, trackCount, DEFAULT_RULE.window) <= Math.log(DEFAULT_RULE.maxFalseAlarm)
  );
}

// Whether two windows `lag` steps apart meet one indexed track where the audio between
// them says they should.
function aligned(a: Found | null | undefined, b: Found | null, lag: number): boolean {
  return (
    !!a &&
    !!b &&
    a.trackId === b.trackId &&
    Math.abs(b.offsetSeconds - a.offsetSeconds - lag * WINDOW_STEP) < 0.25
  );
}

// The last `count` windows, each aligned with the one before.
function inRow(run: readonly (Found | null)[], count: number): number | null {
  const last = run.slice(-count);
  if (last.length < count) return null;
  return last.every((f, i) => i === 0 || aligned(last[i - 1], f, 1)) ? last[0]!.trackId : null;
}

// The last window aligned with one of the two before it (2 or 4 s earlier).
function withOneBefore(run: readonly (Found | null)[]): number | null {
  const last = run[run.length - 1] ?? null;
  const near = [1, 2].some((lag) => aligned(run[run.length - 1 - lag], last, lag));
  return near ? last!.trackId : null;
}

// The indexed tracks a recorded track shares audio with, from windows of it every 2 s: two
// windows 2 or 4 s apart identified as one indexed track at alignments as far apart (a
// stretch heard whole), or three in a row whose strongest candidate is one indexed track at such
// alignments with a loop's support (a loop or phrase reused, in part of each window).
export async function sharedAudio(index: PostingIndex, samples: Float32Array): Promise<number[]> {
  const trackCount = index.trackCount();
  const found = new Set<number>();
  const decided: (Found | null)[] = [];
  const looped: (Found | null)[] = [];
  for (let at = 0; (at + WINDOW_SECONDS) * SYNTH_RATE <= samples.length; at += WINDOW_STEP) {
    const window = samples.subarray(at * SYNTH_RATE, (at + WINDOW_SECONDS) * SYNTH_RATE);
    const peaks = recordingPeaks(window, SYNTH_RATE);
    if (!peaks) continue;
    const runner = localRunner(index, peaks, DEFAULT_RULE);
    const best = await decideQuery(runner, trackCount, DEFAULT_RULE);
    decided.push(
      best && { trackId: best.trackId, offsetSeconds: best.offsetFrames / FRAMES_PER_SECOND },
    );
    const top = lookUp(index, queryLandmarks(peaks), DEFAULT_RULE).recounted[0];
    const loop = top && top.support >= LOOP_SUPPORT && isCredible(top, trackCount);
    looped.push(
      loop ? { trackId: top.trackId, offsetSeconds: top.offsetFrames / FRAMES_PER_SECOND } : null,
    );
    for (const trackId of [withOneBefore(decided), inRow(looped, 3)]) {
      if (trackId !== null) found.add(trackId);
    }
  }
  return [...found];
}
