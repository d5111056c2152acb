/*
 * Checks how repeated looks at a recording, as more of it is heard, end in a named track, in no
 * match or in further listening. The first group feeds made-up candidates to a `Looks`, which
 * carries the previous decision from one `look` call to the next, so the order of calls matters
 * and each test builds its own. The second group checks the functions behind it without any such
 * state: when looks fall due, and how strict the decision rule is at each. Many times are taken
 * from `DEFAULT_LOOKS` and follow it when it changes, but the chunk times and the 2.5 and 2.25 s
 * checks are plain seconds that hold only for the default schedule.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_RULE, type Candidate } from './decision';
import {
  DEFAULT_LOOKS,
  GROWTH_FROM,
  isLookDue,
  lookDue,
  lookRule,
  lookTimes,
  Looks,
} from './looks';

/**
 * Only the track and the alignment vary between most cases; the other figures are fixed so that a
 * verdict turns on agreement and timing, not on the strength of the candidate.
 */
const decided = (trackId: number, offsetFrames: number): Candidate => ({
  trackId,
  offsetFrames,
  aligned: 60,
  votes: 900,
  support: 60,
  spread: 20,
  offsetSpan: 6000,
});

describe('the looks of one attempt', () => {
  // Each look: seconds heard and what it decided ([track, offset] or null); the verdicts.
  const early = DEFAULT_LOOKS.first;
  // The early cases expect a lone decision at `early + 1` to keep waiting, so `agreeFrom` must lie
  // more than a second after `first`; otherwise that look would be named alone.
  const late = DEFAULT_LOOKS.agreeFrom;
  const cases: {
    name: string;
    looks: [number, [number, number] | null][];
    expected: (number | 'listening' | 'no match')[];
  }[] = [
    {
      name: 'an early decision waits for the next look to agree',
      looks: [
        [early, [7, 100]],
        [early + 0.5, [7, 101]],
      ],
      expected: ['listening', 7],
    },
    {
      name: 'early looks that decide other tracks name none',
      looks: [
        [early, [7, 100]],
        [early + 0.5, [8, 100]],
        [early + 1, [7, 100]],
      ],
      expected: ['listening', 'listening', 'listening'],
    },
    {
      name: 'the same track at another alignment is no agreement',
      looks: [
        [early, [7, 100]],
        [early + 0.5, [7, 140]],
      ],
      expected: ['listening', 'listening'],
    },
    {
      name: 'an undecided look between two decisions breaks the agreement',
      looks: [
        [early, [7, 100]],
        [early + 0.5, null],
        [early + 1, [7, 100]],
        [early + 1.5, [7, 100]],
      ],
      expected: ['listening', 'listening', 'listening', 7],
    },
    {
      name: 'a late look names what it decides alone',
      looks: [
        [late - 0.5, null],
        [late, [9, 3]],
      ],
      expected: ['listening', 9],
    },
    {
      name: 'the last look undecided ends in no match',
      looks: [
        [DEFAULT_LOOKS.last - 0.5, null],
        [DEFAULT_LOOKS.last, null],
      ],
      expected: ['listening', 'no match'],
    },
  ];
  for (const { name, looks, expected } of cases) {
    it(name, () => {
      const attempt = new Looks();
      // The looks run in order on one attempt. Agreement is with the look just before: 7, 8, 7
      // names nothing, and offsets 100 and 101 agree where 100 and 140 do not.
      const verdicts = looks.map(([seconds, d]) => {
        const verdict = attempt.look({
          decided: d && decided(...d),
          seconds,
          final: seconds >= DEFAULT_LOOKS.last,
        });
        return verdict.kind === 'song' ? verdict.candidate.trackId : verdict.kind;
      });
      // The whole sequence is compared, so a track named one look too soon fails even when the
      // last verdict is right.
      assert.deepEqual(verdicts, expected);
    });
  }

  // Seconds heard, what the look decided, its best support, and the verdict.
  const hope = DEFAULT_LOOKS.hopeFrom;
  // One below the threshold gives up, while `low + 1`, exactly `hopeSupport`, goes on: the limit
  // itself still counts as near a match.
  const low = DEFAULT_LOOKS.hopeSupport - 1;
  const giving: [string, number, [number, number] | null, number | undefined, string | number][] = [
    ['goes on before the time to give up', hope - 0.5, null, 0, 'listening'],
    ['gives up with nothing near a match', hope, null, low, 'no match'],
    ['goes on with a candidate near a match', hope, null, low + 1, 'listening'],
    ['goes on without a support to judge by', hope + 4, null, undefined, 'listening'],
    ['names a late decision whatever the support', hope, [3, 9], 0, 3],
  ];
  for (const [name, seconds, d, bestSupport, expected] of giving) {
    it(`${name}`, () => {
      // Without a support the key is left out, not set to 0, since 0 would mean that nothing came
      // near and would end the attempt.
      const verdict = new Looks().look({
        decided: d && decided(...d),
        seconds,
        final: false,
        ...(bestSupport === undefined ? {} : { bestSupport }),
      });
      assert.equal(verdict.kind === 'song' ? verdict.candidate.trackId : verdict.kind, expected);
    });
  }

  // An early look's decision: its aligned votes and spread, the trials it was decided over,
  // and the verdict. The fixture's chance bound is about 1e-96 with 60 aligned votes, 1e-26
  // with 24; the spread asked is 3 times max(6, 1.38 ln(trials)): 26.5 at 600 trials.
  const sure = { ...DEFAULT_LOOKS, sureFalseAlarm: 1e-30, sureSpread: 3 };
  // Each later row changes one figure of the first. With 1e6 trials the spread asked is 3 × 1.38 ×
  // ln(1e6), about 57, so the 40 that passed at 600 trials falls short.
  const alone: [string, number, number, number | undefined, number | 'listening'][] = [
    ['names a decision far past chance and widely spread at once', 60, 40, 600, 7],
    ['waits for the next look when the spread is short of sure', 60, 20, 600, 'listening'],
    ['waits when the chance bound is short of sure', 24, 40, 600, 'listening'],
    ['asks more spread of a larger index', 60, 40, 1e6, 'listening'],
    ['waits without the trials to judge by', 60, 40, undefined, 'listening'],
  ];
  for (const [name, aligned, spread, trials, expected] of alone) {
    it(name, () => {
      const verdict = new Looks(sure).look({
        decided: { ...decided(7, 100), aligned, spread },
        seconds: early,
        final: false,
        ...(trials === undefined ? {} : { trials }),
      });
      assert.equal(verdict.kind === 'song' ? verdict.candidate.trackId : verdict.kind, expected);
    });
  }

  it('an early decision at the last look is named alone', () => {
    // Moving `last` down to the first look leaves no later one to agree with, so waiting could
    // never name the track.
    const attempt = new Looks({ ...DEFAULT_LOOKS, last: early });
    const verdict = attempt.look({ decided: decided(4, 0), seconds: early, final: true });
    // Any other verdict makes the left side `false`, which also fails against 4.
    assert.equal(verdict.kind === 'song' && verdict.candidate.trackId, 4);
  });
});

describe('when looks fall due, and their rules', () => {
  it('looks every step from the first to the last', () => {
    // Both ends are included: (4 - 2) / 0.5 + 1 = 5 looks.
    const times = lookTimes({ ...DEFAULT_LOOKS, first: 2, step: 0.5, last: 4 });
    assert.deepEqual(times, [2, 2.5, 3, 3.5, 4]);
    assert.equal(isLookDue(2.5), true);
    assert.equal(isLookDue(2.25), false);
    // This time is on the half-second grid but past the end, so being a whole number of steps is
    // not enough.
    assert.equal(isLookDue(DEFAULT_LOOKS.last + DEFAULT_LOOKS.step), false);
  });

  // Seconds heard before and after a chunk of audio, and the look that falls due.
  const chunks: [number, number, number | null][] = [
    [0, 1.5, null],
    [1.536, 2.048, 2],
    [2.048, 2.56, 2.5],
    [2.5, 2.9, null],
    [3.2, 4.7, 4.5],
    [15.9, 16.2, 16],
    [16, 16.5, null],
  ];
  for (const [before, now, expected] of chunks) {
    it(`finds the look due from ${before} s to ${now} s heard: ${expected ?? 'none'}`, () => {
      assert.equal(lookDue(before, now), expected);
    });
  }

  it('spends no more than the chance bound over all looks, less on each early one', () => {
    const times = lookTimes();
    const rules = times.map((t, i) => lookRule(DEFAULT_LOOKS, t, i === times.length - 1));
    // The chance that any look names a wrong track is at most the sum of their separate bounds, so
    // the sum is what must stay within the rule's own.
    const spent = rules.reduce((sum, r) => sum + r.maxFalseAlarm, 0);
    // The slack covers rounding in the sum, not a larger bound.
    assert.ok(spent <= DEFAULT_RULE.maxFalseAlarm * (1 + 1e-9));
    assert.ok(rules[0]!.maxFalseAlarm < rules[rules.length - 1]!.maxFalseAlarm);
  });

  it('tries the other playback speeds only at the looks that ask for them, and the last', () => {
    const policy = { ...DEFAULT_LOOKS, speedsAt: [8] };
    const looks: [number, boolean][] = [
      [4, false],
      [8, false],
      [12, false],
      [16, true],
    ];
    // A look that does not try other speeds has an infinite retry threshold, so a finite one marks
    // a look that does. The 16 s look is not in `speedsAt` and retries only because it is final.
    const tried = looks.map(([t, final]) =>
      Number.isFinite(lookRule(policy, t, final).retrySupportPerLogTrial),
    );
    assert.deepEqual(tried, [false, true, false, true]);
  });

  // Seconds heard, whether it is the last look, and the spread asked over the rule's.
  const policy = { ...DEFAULT_LOOKS, agreeFrom: 6, earlySpread: 1.5, lateSpread: 1.2 };
  // The late factor applies from 6 s inclusive, or sooner at the last look. Growth starts beyond
  // `GROWTH_FROM`: with exponent 0.5, twice that time gives 1.2 × √2, about 1.70.
  const spreads: [number, boolean, number][] = [
    [2, false, 1.5],
    [5.5, false, 1.5],
    [5.5, true, 1.2],
    [6, false, 1.2],
    [GROWTH_FROM, false, 1.2],
    [2 * GROWTH_FROM, true, 1.2 * Math.SQRT2],
  ];
  for (const [seconds, final, factor] of spreads) {
    it(`asks ${factor.toFixed(2)} times the spread at ${seconds} s${final ? ', the last look' : ''}`, () => {
      const rule = lookRule({ ...policy, spreadGrowth: 0.5 }, seconds, final);
      assert.ok(Math.abs(rule.spreadPerLogTrial - factor * DEFAULT_RULE.spreadPerLogTrial) < 1e-9);
      assert.ok(Math.abs(rule.minSpread - factor * DEFAULT_RULE.minSpread) < 1e-9);
    });
  }
});
