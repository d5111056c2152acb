// The decision over a recording that grows: it is looked at as it is heard, and the song
// named the first time a look decides.
//
// - When: `lookTimes()`, every `step` seconds from `first` (the shortest clip the engine
//   identifies) to `last`, the last look, which ends the listening with "no match" when it
//   does not decide. `isLookDue(seconds)` says whether a look falls due at that length.
// - The rule of each look: `lookRule(policy, seconds, final)`. Each look is one more
//   chance for a lookalike, and an early one holds a few seconds of music that an unknown
//   song may well share: the looks before `agreeFrom` are held to a spread `earlySpread`
//   times the usual and a chance bound `earlyShare` of the usual spread over them, and the
//   later looks to the usual rule, the rest of the bound spread over them.
// - Memory: a look before `agreeFrom` names a song only when the look before it decided
//   the same track at the same alignment (`LookMemory`); from `agreeFrom` on, one look
//   that decides is enough.
// - Use: `const looks = new Looks(); ... const rule = looks.rule(seconds, final);` decide
//   over everything heard so far with that rule, then `looks.look({ decided, seconds,
//   final })` answers the song, `listening` or `no match`.
import { DEFAULT_RULE, type Candidate, type DecisionRule } from './decision';
import { decideQuery, type QueryRunner } from './lookup';
import { FRAMES_PER_SECOND, MIN_QUERY_SECONDS } from './params';

export interface LookPolicy {
  // Seconds of audio at the first look, between looks, and at the last.
  first: number;
  step: number;
  last: number;
  // Looks before this many seconds are early: stricter, and two in a row must agree.
  agreeFrom: number;
  // The spread an early look asks, over the rule's.
  earlySpread: number;
  // The share of the chance bound spent over the early looks; the rest goes to the late.
  earlyShare: number;
}

export const DEFAULT_LOOKS: LookPolicy = {
  first: MIN_QUERY_SECONDS,
  step: 0.5,
  last: 16,
  agreeFrom: 6,
  earlySpread: 1.5,
  earlyShare: 0.1,
};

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
  if (isEarly(policy, seconds, final)) {
    return {
      ...base,
      maxFalseAlarm: (base.maxFalseAlarm * policy.earlyShare) / Math.max(1, early),
      minSpread: base.minSpread * policy.earlySpread,
      spreadPerLogTrial: base.spreadPerLogTrial * policy.earlySpread,
    };
  }
  return { ...base, maxFalseAlarm: (base.maxFalseAlarm * (1 - policy.earlyShare)) / late };
}

// What a look saw: the decision over everything heard so far under `lookRule`.
export interface LookEvidence {
  decided: Candidate | null;
  seconds: number;
  // The last look: undecided, the answer is "no match".
  final: boolean;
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
    const { decided, seconds, final } = evidence;
    const previous = this.memory;
    this.memory = decided && { trackId: decided.trackId, offsetFrames: decided.offsetFrames };
    if (decided) {
      const early = isEarly(this.policy, seconds, final);
      if (!early || agrees(previous, decided, this.base.window)) {
        return { kind: 'song', candidate: decided };
      }
    }
    return final ? { kind: 'no match' } : { kind: 'listening' };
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
  const decided = await decideQuery(runner, trackCount, looks.rule(seconds, final));
  return looks.look({ decided, seconds, final });
}
