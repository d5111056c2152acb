import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_RULE, type Candidate } from './decision';
import { DEFAULT_LOOKS, isLookDue, lookRule, lookTimes, Looks } from './looks';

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
    const first = rules[0]!;
    const last = rules[rules.length - 1]!;
    assert.ok(first.maxFalseAlarm < last.maxFalseAlarm);
    assert.ok(first.spreadPerLogTrial > last.spreadPerLogTrial);
    assert.equal(last.spreadPerLogTrial, DEFAULT_RULE.spreadPerLogTrial);
  });
});
