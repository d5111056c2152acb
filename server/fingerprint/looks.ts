// The decision over a recording that grows: it is looked at as it is heard, and the song
// named the first time a look decides.
//
// - When: `lookTimes()`, every `step` seconds from `first` (the shortest clip the engine
//   identifies) to `last`, the last look, which ends the listening with "no match" when it
//   does not decide. `isLookDue(seconds)` says whether a look falls due at that length,
//   `lookDue(before, now)` which look falls due as the audio grows from one to the other.
// - The rule of each look: `lookRule(policy, seconds, final)`. Each look is one more
//   chance for a lookalike, and an early one holds a few seconds of music that an unknown
//   song may well share: the looks before `agreeFrom` are held to a spread `earlySpread`
//   times the usual and a chance bound `earlyShare` of the usual spread over them, and the
//   later looks to a spread `lateSpread` times the usual (and more past `GROWTH_FROM`
//   seconds, by `spreadGrowth`), the rest of the bound spread over them. The other playback speeds are tried at the looks of `speedsAt` and the last.
// - Giving up: from `hopeFrom` seconds, a look with no candidate near a match (a support
//   under `hopeSupport`) ends the listening with "no match" before the last look.
// - Memory: a look before `agreeFrom` names a song only when the look before it decided
//   the same track at the same alignment (`LookMemory`), or when its decision is sure
//   alone (`isSure`: a chance bound and a spread far past the rule's); from `agreeFrom` on,
//   one look that decides is enough.
// - Use: `const looks = new Looks(); ... const rule = looks.rule(seconds, final);` decide
//   over everything heard so far with that rule, then `looks.look({ decided, seconds,
//   final, bestSupport, trials })` answers the song, `listening` or `no match`; `lookAt`
//   does both.
import { DEFAULT_RULE, logFalseAlarm, type Candidate, type DecisionRule } from './decision';
import { decideQuery, type QueryRunner } from './lookup';
import { FRAMES_PER_SECOND, MIN_QUERY_SECONDS, QUERY_SPEEDS } from './params';

export interface LookPolicy {
  // Seconds of audio at the first look, between looks, and at the last.
  first: number;
  step: number;
  last: number;
  // Looks before this many seconds are early: stricter, and two in a row must agree.
  agreeFrom: number;
  // The spread an early look asks, over the rule's.
  earlySpread: number;
  // The spread a late look asks, over the rule's: each late look is one more chance too.
  lateSpread: number;
  // And past `GROWTH_FROM` seconds, times (seconds / GROWTH_FROM) to this power: the spread
  // of the two weakest quarters grows with the audio heard, a lookalike's too.
  spreadGrowth: number;
  // The share of the chance bound spent over the early looks; the rest goes to the late.
  earlyShare: number;
  // An early decision is named without waiting for the next look to agree when its chance
  // bound is under `sureFalseAlarm` and its spread at least `sureSpread` times the rule's:
  // a lookalike sharing a few seconds of music comes nowhere near either.
  sureFalseAlarm: number;
  sureSpread: number;
  // The looks (seconds heard) that also try the other playback speeds, beside the last:
  // each speed tried is one more chance for a lookalike.
  speedsAt: readonly number[];
  // From this many seconds, a look whose candidates at the recording's own speed all have
  // a support under `hopeSupport` ends the listening: nothing like a catalogue song is heard
  // (silence, speech, noise).
  hopeFrom: number;
  hopeSupport: number;
}

export const DEFAULT_LOOKS: LookPolicy = {
  first: MIN_QUERY_SECONDS,
  step: 0.5,
  last: 16,
  agreeFrom: 8,
  earlySpread: 1.5,
  lateSpread: 1.15,
  spreadGrowth: 0.5,
  earlyShare: 0.1,
  sureFalseAlarm: 1e-40,
  sureSpread: 1.5,
  speedsAt: [8],
  hopeFrom: 8,
  hopeSupport: 14,
};

// The length of one recording as the upload road sends it, whose rule the looks start from.
export const GROWTH_FROM = 8;

// A look falls due within this much of its time: audio comes in whole frames.
const DUE_TOLERANCE = 0.5 / FRAMES_PER_SECOND;

// Seconds of audio at each look, first to last.
export function lookTimes(policy: LookPolicy = DEFAULT_LOOKS): number[] {
  const times: number[] = [];
  for (let k = 0; policy.first + k * policy.step <= policy.last + DUE_TOLERANCE; k++) {
    times.push(policy.first + k * policy.step);
  }
  return times;
}

// The look that falls due as the audio heard grows from `before` to `now` seconds (the
// last of them, if several), or null: audio arrives in chunks that need not meet the looks'
// times.
export function lookDue(
  before: number,
  now: number,
  policy: LookPolicy = DEFAULT_LOOKS,
): number | null {
  const due = lookTimes(policy).filter(
    (t) => t > before + DUE_TOLERANCE && t <= now + DUE_TOLERANCE,
  );
  return due.length ? due[due.length - 1]! : null;
}

// Whether `seconds` of audio is the length of a look.
export function isLookDue(seconds: number, policy: LookPolicy = DEFAULT_LOOKS): boolean {
  return lookTimes(policy).some((t) => Math.abs(t - seconds) <= DUE_TOLERANCE);
}

function isEarly(policy: LookPolicy, seconds: number, final: boolean): boolean {
  return !final && seconds < policy.agreeFrom - DUE_TOLERANCE;
}

// The decision rule of the look at `seconds` (the last one when `final`).
export function lookRule(
  policy: LookPolicy,
  seconds: number,
  final: boolean,
  base: DecisionRule = DEFAULT_RULE,
): DecisionRule {
  const times = lookTimes(policy);
  const early = times.filter((t) => isEarly(policy, t, false)).length;
  const late = Math.max(1, times.length - early);
  const isEarlyLook = isEarly(policy, seconds, final);
  const spread = isEarlyLook
    ? policy.earlySpread
    : policy.lateSpread * Math.max(1, seconds / GROWTH_FROM) ** policy.spreadGrowth;
  const share = isEarlyLook
    ? policy.earlyShare / Math.max(1, early)
    : (1 - policy.earlyShare) / late;
  const speeds = final || policy.speedsAt.some((t) => Math.abs(t - seconds) <= DUE_TOLERANCE);
  return {
    ...base,
    retrySupportPerLogTrial: speeds ? base.retrySupportPerLogTrial : Infinity,
    maxFalseAlarm: base.maxFalseAlarm * share,
    minSpread: base.minSpread * spread,
    spreadPerLogTrial: base.spreadPerLogTrial * spread,
    minFollowedSpread: base.minFollowedSpread * spread,
  };
}

// What a look saw: the decision over everything heard so far under `lookRule`.
export interface LookEvidence {
  decided: Candidate | null;
  seconds: number;
  // The last look: undecided, the answer is "no match".
  final: boolean;
  // The largest support among the candidates at the recording's own speed (0 for none);
  // without it, the listening goes on to the last look.
  bestSupport?: number;
  // The trials the decision was made over (tracks × playback speeds); without them, no
  // early decision is sure alone.
  trials?: number;
}

export type LookVerdict =
  { kind: 'song'; candidate: Candidate } | { kind: 'listening' } | { kind: 'no match' };

// What a look keeps for the next: the track and alignment it decided, if any.
export interface LookMemory {
  trackId: number;
  offsetFrames: number;
}

// Whether a decision agrees with the look before: the same track, at an alignment within
// the decision's offset window.
export function agrees(
  memory: LookMemory | null,
  decided: Candidate,
  window: number = DEFAULT_RULE.window,
): boolean {
  return (
    memory !== null &&
    memory.trackId === decided.trackId &&
    Math.abs(memory.offsetFrames - decided.offsetFrames) <= Math.floor(window / 2)
  );
}

// Whether an early decision over `trials` is sure enough to be named alone.
export function isSure(
  policy: LookPolicy,
  decided: Candidate,
  trials: number,
  base: DecisionRule = DEFAULT_RULE,
): boolean {
  const spread = Math.max(base.minSpread, base.spreadPerLogTrial * Math.log(Math.max(1, trials)));
  return (
    decided.spread >= policy.sureSpread * spread &&
    logFalseAlarm(decided, trials, base.window) <= Math.log(policy.sureFalseAlarm)
  );
}

// The looks of one listening attempt, in order; a verdict other than `listening` ends it.
export class Looks {
  private memory: LookMemory | null = null;

  constructor(
    readonly policy: LookPolicy = DEFAULT_LOOKS,
    readonly base: DecisionRule = DEFAULT_RULE,
  ) {}

  rule(seconds: number, final: boolean): DecisionRule {
    return lookRule(this.policy, seconds, final, this.base);
  }

  look(evidence: LookEvidence): LookVerdict {
    const { decided, seconds, final, bestSupport, trials } = evidence;
    const previous = this.memory;
    this.memory = decided && { trackId: decided.trackId, offsetFrames: decided.offsetFrames };
    if (decided) {
      const early = isEarly(this.policy, seconds, final);
      const sure = trials !== undefined && isSure(this.policy, decided, trials, this.base);
      if (!early || sure || agrees(previous, decided, this.base.window)) {
        return { kind: 'song', candidate: decided };
      }
    }
    const hopeless =
      bestSupport !== undefined &&
      seconds >= this.policy.hopeFrom - DUE_TOLERANCE &&
      bestSupport < this.policy.hopeSupport;
    return final || (hopeless && !decided) ? { kind: 'no match' } : { kind: 'listening' };
  }
}

// One look over everything heard so far: the decision under the look's rule, and the
// verdict that it and the looks before give.
export async function lookAt(
  looks: Looks,
  runner: QueryRunner,
  trackCount: number,
  seconds: number,
  final: boolean,
): Promise<LookVerdict> {
  let bestSupport = 0;
  const decided = await decideQuery(runner, trackCount, looks.rule(seconds, final), (s, found) => {
    if (s === 0) bestSupport = Math.max(0, ...found.map((c) => c.support));
  });
  const trials = trackCount * QUERY_SPEEDS.length;
  return looks.look({ decided, seconds, final, bestSupport, trials });
}
