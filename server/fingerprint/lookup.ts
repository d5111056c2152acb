import { RECOUNTED, speedDecision, type Candidate, type DecisionRule } from './decision';
import { queryLandmarks, type Fingerprint, type QueryPeaks } from './fingerprint';
import { songContour, songShares } from './levels';
import { QUERY_SPEEDS } from './params';
import type { PostingIndex } from './postings';
import { collectVotes, recountSupport, type LookupScope } from './votes';

// The other playback speeds count only the tracks that came closest at the first: a song
// a percent off its speed still keeps most of its landmarks, and a lookup over the few
// costs a fraction of one over the whole catalogue.
export const RETRY_TRACKS = 20;

export interface Closest {
  trackId: number;
  aligned: number;
}

// What one lookup of a query found: the candidates recounted for the decision, and the
// tracks that came closest, for the other speeds.
export interface LookupResult {
  recounted: Candidate[];
  closest: Closest[];
}

const byAligned = (a: { aligned: number }, b: { aligned: number }) => b.aligned - a.aligned;

export function lookUp(
  postings: PostingIndex,
  query: Fingerprint,
  rule: DecisionRule,
  scope: LookupScope = {},
): LookupResult {
  const votes = collectVotes(postings, query, rule.window, scope);
  const voted = [...votes.candidates].sort(byAligned);
  return {
    recounted: recountSupport(votes, rule.window, RECOUNTED),
    closest: voted.slice(0, RETRY_TRACKS).map(({ trackId, aligned }) => ({ trackId, aligned })),
  };
}

// Lookups over consecutive shares of the tracks, in slot order, merged into what one lookup
// over all of them finds: a sort that keeps ties in slot order, and the global leaders are
// among each share's own.
export function mergeLookups(parts: readonly LookupResult[]): LookupResult {
  return {
    recounted: parts
      .flatMap((p) => p.recounted)
      .sort(byAligned)
      .slice(0, RECOUNTED),
    closest: parts
      .flatMap((p) => p.closest)
      .sort(byAligned)
      .slice(0, RETRY_TRACKS),
  };
}

// Where a query's landmarks and lookups are made: on this thread, or spread over others.
export interface QueryRunner {
  landmarks(speed: number): Fingerprint | Promise<Fingerprint>;
  lookUp(query: Fingerprint, among?: readonly number[]): LookupResult | Promise<LookupResult>;
  readonly levels: RecordingLevels;
}

// The recording's band power beside the catalogue's levels, to weigh candidates by loudness.
export interface RecordingLevels {
  bandPower: Float32Array;
  levelsOf(trackId: number): Uint8Array;
}

export function recordingLevels(postings: PostingIndex, peaks: QueryPeaks): RecordingLevels {
  return { bandPower: peaks.bandPower, levelsOf: (trackId) => postings.levelsOf(trackId) };
}

// Candidates at the recording's own speed, where its frames meet the catalogue's, with how
// closely each one's loudness follows the recording's; and beside a match of its own, the
// others that hold over the recording weighed as songs heard together.
export function weighedByLevels(
  candidates: readonly Candidate[],
  levels: RecordingLevels,
  rule: DecisionRule,
): Candidate[] {
  const songOf = (c: Candidate) => ({
    levels: levels.levelsOf(c.trackId),
    offsetFrames: c.offsetFrames,
  });
  const followed = candidates.map((c) => {
    const contour = songContour(levels.bandPower, songOf(c));
    return contour === null ? c : { ...c, contour };
  });
  const playing = followed.filter((c) => c.spread >= rule.heardSpread);
  if (playing.length < 2 || !playing.some((c) => c.spread >= rule.matchSpread)) return followed;
  const shares = songShares(levels.bandPower, playing.map(songOf));
  if (!shares) return followed;
  return followed.map((c) => {
    const i = playing.indexOf(c);
    return i < 0 ? c : { ...c, loudness: shares[i]! };
  });
}

// The match of a recording's peaks, each playback speed in turn until one is decided;
// `seen` is shown the candidates of each speed looked up.
export async function decideQuery(
  runner: QueryRunner,
  trackCount: number,
  rule: DecisionRule,
  seen?: (speed: number, candidates: readonly Candidate[]) => void,
): Promise<Candidate | null> {
  const steps = speedDecision(QUERY_SPEEDS.length, trackCount, rule);
  let among: number[] | undefined;
  let step = steps.next();
  while (!step.done) {
    const query = await runner.landmarks(QUERY_SPEEDS[step.value]!);
    let recounted: Candidate[] = [];
    if (query.hashes.length > 0) {
      const found = await runner.lookUp(query, among);
      among ??= found.closest.map((c) => c.trackId);
      recounted =
        step.value === 0 ? weighedByLevels(found.recounted, runner.levels, rule) : found.recounted;
    }
    seen?.(step.value, recounted);
    step = steps.next(recounted);
  }
  return step.value;
}

// A runner on this thread.
export function localRunner(
  postings: PostingIndex,
  peaks: QueryPeaks,
  rule: DecisionRule,
): QueryRunner {
  return {
    landmarks: (speed) => queryLandmarks(peaks, speed),
    lookUp: (query, among) => lookUp(postings, query, rule, { among }),
    levels: recordingLevels(postings, peaks),
  };
}
