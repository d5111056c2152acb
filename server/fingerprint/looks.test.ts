import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_RULE, type Candidate } from './decision';
import { DEFAULT_LOOKS, GROWTH_FROM, isLookDue, lookRule, lookTimes, Looks } from './looks';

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
      const verdicts = looks.map(([seconds, d]) => {
        const verdict = attempt.look({
          decided: d && decided(...d),
          seconds,
          final: seconds >= DEFAULT_LOOKS.last,
        });
        return verdict.kind === 'song' ? verdict.candidate.trackId : verdict.kind;
      });
      assert.deepEqual(verdicts, expected);
    });
  }

  // Seconds heard, what the look decided, its best support, and the verdict.
  const hope = DEFAULT_LOOKS.hopeFrom;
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
      const verdict = new Looks().look({
        decided: d && decided(...d),
        seconds,
        final: false,
        ...(bestSupport === undefined ? {} : { bestSupport }),
      });
      assert.equal(verdict.kind === 'song' ? verdict.candidate.trackId : verdict.kind, expected);
    });
  }

  it('an early decision at the last look is named alone', () => {
    const attempt = new Looks({ ...DEFAULT_LOOKS, last: early });
    const verdict = attempt.look({ decided: decided(4, 0), seconds: early, final: true });
    assert.equal(verdict.kind === 'song' && verdict.candidate.trackId, 4);
  });
});

describe('when looks fall due, and their rules', () => {
  it('looks every step from the first to the last', () => {
    const times = lookTimes({ ...DEFAULT_LOOKS, first: 2, step: 0.5, last: 4 });
    assert.deepEqual(times, [2, 2.5, 3, 3.5, 4]);
    assert.equal(isLookDue(2.5), true);
    assert.equal(isLookDue(2.25), false);
    assert.equal(isLookDue(DEFAULT_LOOKS.last + DEFAULT_LOOKS.step), false);
  });

  it('spends no more than the chance bound over all looks, less on each early one', () => {
    const times = lookTimes();
    const rules = times.map((t, i) => lookRule(DEFAULT_LOOKS, t, i === times.length - 1));
    const spent = rules.reduce((sum, r) => sum + r.maxFalseAlarm, 0);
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
    const tried = looks.map(([t, final]) =>
      Number.isFinite(lookRule(policy, t, final).retrySupportPerLogTrial),
    );
    assert.deepEqual(tried, [false, true, false, true]);
  });

  // Seconds heard, whether it is the last look, and the spread asked over the rule's.
  const policy = { ...DEFAULT_LOOKS, agreeFrom: 6, earlySpread: 1.5, lateSpread: 1.2 };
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
