// Whether the best-voted track is a real match, or only chance agreement.

export interface Candidate {
  trackId: number;
  // Matching hashes at any offset.
  votes: number;
  // Matching hashes within the best offset window.
  aligned: number;
  // Catalogue postings that any of the query's lookups places in that window (a posting
  // first reached at another offset counts too); `aligned` until recounted.
  support: number;
  // The support found in the two quarters of the query where it is smallest: a true match
  // holds over the whole recording, a lookalike sharing a bar or two of chords does not.
  // 0 until recounted.
  spread: number;
  offsetFrames: number;
  // Offsets at which the query could sit against this track.
  offsetSpan: number;
  // The share of the recording's power this track accounts for, beside the other songs
  // heard in it; set only when several are.
  loudness?: number;
  // How closely the track's loudness follows the recording's over time (about 1 for the
  // song playing, 0 for another); set at the recording's own speed.
  contour?: number;
}

export interface DecisionRule {
  minAligned: number;
  // The winner's support over the runner-up's.
  minRatio: number;
  minSpread: number;
  // The spread asked per unit of ln(trials), when that is more than `minSpread`: the more
  // tracks and speeds, the more chances for a lookalike.
  spreadPerLogTrial: number;
  // The winner's spread over the runner-up's.
  minSpreadRatio: number;
  // The winner's support and spread over a runner-up that is a match of its own (with at
  // least `matchSpread`): another song playing at the same time, more quietly.
  minMatchRatio: number;
  matchSpread: number;
  // Beside a match, candidates with this spread are weighed by loudness too: a song whose
  // power lies mostly below the landmarks' band may be the louder one with few landmarks.
  heardSpread: number;
  // Of several songs heard at once, the loudest's share of the power over each other's.
  minLoudnessRatio: number;
  // A candidate the counts leave undecided is named when its loudness follows the
  // recording's this closely, by this margin over every other candidate, and its spread is
  // at least `minFollowedSpread`.
  minContour: number;
  minContourMargin: number;
  minFollowedSpread: number;
  // The other playback speeds are looked up only when the best support at the first one
  // reaches this times ln(trials): a clip with nothing near a match costs one lookup.
  retrySupportPerLogTrial: number;
  // Largest acceptable chance of such a count arising at random anywhere in the index.
  maxFalseAlarm: number;
  // Width in frames of the offset window that `aligned` counts.
  window: number;
}

export const DEFAULT_RULE: DecisionRule = {
  minAligned: 16,
  minRatio: 2,
  minSpread: 6,
  spreadPerLogTrial: 1.38,
  minSpreadRatio: 1.5,
  minMatchRatio: 1.25,
  matchSpread: 30,
  heardSpread: 15,
  minLoudnessRatio: 1.6,
  minContour: 0.5,
  minContourMargin: 0.2,
  minFollowedSpread: 7,
  retrySupportPerLogTrial: 3.6,
  maxFalseAlarm: 1e-12,
  window: 3,
};

// Candidates, most aligned votes first, whose support is recounted before deciding.
export const RECOUNTED = 5;

function logFactorial(k: number): number {
  let sum = 0;
  for (let i = 2; i <= k; i++) sum += Math.log(i);
  return sum;
}

// ln P(X >= k) for X ~ Poisson(lambda), from the terms k, k+1, ... until they vanish.
export function logPoissonTail(k: number, lambda: number): number {
  if (k <= 0) return 0;
  if (lambda <= 0) return -Infinity;
  const first = k * Math.log(lambda) - lambda - logFactorial(k);
  let sum = 1;
  let term = 1;
  for (let i = k + 1; i < k + 10000; i++) {
    term *= lambda / i;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return Math.min(0, first + Math.log(sum));
}

// ln of the chance that random hash agreement gives the candidate's aligned count in some
// offset window of some track: votes spread evenly over the offsets, a Bonferroni bound
// over every window and track.
export function logFalseAlarm(candidate: Candidate, trackCount: number, window: number): number {
  const span = Math.max(1, candidate.offsetSpan);
  const lambda = (candidate.votes * window) / span;
  return (
    logPoissonTail(candidate.aligned, lambda) + Math.log(span) + Math.log(Math.max(1, trackCount))
  );
}

// Whether a candidate's aligned votes are many and unlikely by chance.
function isCredible(c: Candidate, trackCount: number, rule: DecisionRule): boolean {
  return (
    c.aligned >= rule.minAligned &&
    logFalseAlarm(c, trackCount, rule.window) <= Math.log(rule.maxFalseAlarm)
  );
}

// Whether a candidate is credible and spread widely over the whole recording.
function isMatch(c: Candidate, trackCount: number, rule: DecisionRule): boolean {
  return c.spread >= rule.matchSpread && isCredible(c, trackCount, rule);
}

// The first of the credible candidates with the highest score, among those that have one.
function highest(
  candidates: readonly Candidate[],
  score: (c: Candidate) => number | undefined,
  trackCount: number,
  rule: DecisionRule,
): Candidate | null {
  let best: Candidate | null = null;
  let top = -Infinity;
  for (const c of candidates) {
    const value = score(c);
    if (value === undefined || value <= top || !isCredible(c, trackCount, rule)) continue;
    [best, top] = [c, value];
  }
  return best;
}

// Candidates weighed by loudness beside a match, unlikely by chance, are songs playing
// together: the loudest is the answer, when it stands out from the others by its share of
// the power and from the rest by the usual margins. Undefined when their loudness is not
// known.
function loudestOf(
  candidates: readonly Candidate[],
  trackCount: number,
  rule: DecisionRule,
): Candidate | null | undefined {
  const playing = candidates.filter(
    (c) => c.loudness !== undefined && isCredible(c, trackCount, rule),
  );
  if (playing.length < 2 || !playing.some((c) => isMatch(c, trackCount, rule))) return undefined;
  const loudest = playing.reduce((a, b) => (b.loudness! > a.loudness! ? b : a));
  for (const c of candidates) {
    if (c === loudest) continue;
    const clear = playing.includes(c)
      ? loudest.loudness! >= rule.minLoudnessRatio * c.loudness!
      : loudest.support >= rule.minRatio * c.support &&
        loudest.spread >= rule.minSpreadRatio * c.spread;
    if (!clear) return null;
  }
  return loudest;
}

// A candidate whose votes are many and unlikely by chance, but too thin in parts of the
// recording to stand on the counts alone (as under noise), whose loudness follows the
// recording's and no other candidate's does nearly as well.
function followedOf(
  candidates: readonly Candidate[],
  trackCount: number,
  rule: DecisionRule,
): Candidate | null {
  const best = highest(
    candidates,
    (c) => (c.spread >= rule.minFollowedSpread ? c.contour : undefined),
    trackCount,
    rule,
  );
  if (!best || best.contour! < rule.minContour) return null;
  const rival = (c: Candidate) =>
    c !== best && c.contour !== undefined && c.contour > best.contour! - rule.minContourMargin;
  return candidates.some(rival) ? null : best;
}

// The candidate with the widest spread among those whose aligned votes are many and
// unlikely by chance, when its support and its spread both stand well above every other
// candidate's. A runner-up that is a match of its own is another song in the recording:
// over it, a smaller margin of support and spread names the louder.
function countedOf(
  candidates: readonly Candidate[],
  trackCount: number,
  rule: DecisionRule,
): Candidate | null {
  const best = highest(candidates, (c) => c.spread, trackCount, rule);
  const minSpread = Math.max(rule.minSpread, rule.spreadPerLogTrial * Math.log(trackCount));
  if (!best || best.spread < minSpread) return null;
  for (const c of candidates) {
    if (c === best) continue;
    const [support, spread] = isMatch(c, trackCount, rule)
      ? [rule.minMatchRatio, rule.minMatchRatio]
      : [rule.minRatio, rule.minSpreadRatio];
    if (best.support < support * c.support || best.spread < spread * c.spread) return null;
  }
  return best;
}

// Songs heard together are told apart by loudness where it is known; otherwise the counts
// decide, and where they leave it open, how closely a candidate's loudness follows the
// recording's.
export function decide(
  candidates: readonly Candidate[],
  trackCount: number,
  rule: DecisionRule = DEFAULT_RULE,
): Candidate | null {
  const loudest = loudestOf(candidates, trackCount, rule);
  if (loudest !== undefined) return loudest;
  return countedOf(candidates, trackCount, rule) ?? followedOf(candidates, trackCount, rule);
}

// The first of `speeds` whose candidates are decided; after the first speed, the others
// only when its candidates come near a match. Every speed counts in the trials. Step by
// step: it yields the speed whose candidates it needs next, so that the lookups may run
// on other threads.
export function* speedDecision(
  speeds: number,
  trackCount: number,
  rule: DecisionRule = DEFAULT_RULE,
): Generator<number, Candidate | null, readonly Candidate[]> {
  const trials = trackCount * speeds;
  const first = yield 0;
  const best = decide(first, trials, rule);
  const promise = rule.retrySupportPerLogTrial * Math.log(trials);
  if (best || !first.some((c) => c.support >= promise)) return best;
  for (let s = 1; s < speeds; s++) {
    const found = decide(yield s, trials, rule);
    if (found) return found;
  }
  return null;
}

// `speedDecision` over candidates at hand.
export function decideAtSpeeds(
  speeds: number,
  candidatesAt: (speed: number) => readonly Candidate[],
  trackCount: number,
  rule: DecisionRule = DEFAULT_RULE,
): Candidate | null {
  const steps = speedDecision(speeds, trackCount, rule);
  let step = steps.next();
  while (!step.done) step = steps.next(candidatesAt(step.value));
  return step.value;
}
