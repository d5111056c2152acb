// Whether the best-voted track is a real match, or only chance agreement.

export interface Candidate {
  trackId: number;
  // Matching hashes at any offset.
  votes: number;
  // Matching hashes within the best offset window.
  aligned: number;
  offsetFrames: number;
  // Offsets at which the query could sit against this track.
  offsetSpan: number;
}

export interface DecisionRule {
  minAligned: number;
  // The winner's aligned votes over the runner-up's.
  minRatio: number;
  // Largest acceptable chance of such a count arising at random anywhere in the index.
  maxFalseAlarm: number;
  // Width in frames of the offset window that `aligned` counts.
  window: number;
}

export const DEFAULT_RULE: DecisionRule = {
  minAligned: 16,
  minRatio: 3,
  maxFalseAlarm: 1e-12,
  window: 3,
};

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

export function decide(
  candidates: readonly Candidate[],
  trackCount: number,
  rule: DecisionRule = DEFAULT_RULE,
): Candidate | null {
  let best: Candidate | null = null;
  let runnerUp = 0;
  for (const c of candidates) {
    if (!best || c.aligned > best.aligned) {
      if (best) runnerUp = Math.max(runnerUp, best.aligned);
      best = c;
    } else runnerUp = Math.max(runnerUp, c.aligned);
  }
  if (!best || best.aligned < rule.minAligned) return null;
  if (best.aligned < rule.minRatio * runnerUp) return null;
  if (logFalseAlarm(best, trackCount, rule.window) > Math.log(rule.maxFalseAlarm)) return null;
  return best;
}
