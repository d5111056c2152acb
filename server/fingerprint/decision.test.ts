import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decide, logPoissonTail, type Candidate } from './decision';

const candidate = (
  trackId: number,
  aligned: number,
  votes: number,
  support = aligned,
  spread = Math.floor(support / 2),
  offsetSpan = 6000,
): Candidate => ({
  trackId,
  aligned,
  support,
  spread,
  votes,
  offsetFrames: 100,
  offsetSpan,
});

describe('decide', () => {
  const cases: { name: string; candidates: Candidate[]; expected: number | null }[] = [
    {
      name: 'a clear winner over scattered chance votes',
      candidates: [candidate(1, 6, 900), candidate(2, 80, 1200), candidate(3, 7, 800)],
      expected: 2,
    },
    {
      name: 'two candidates close to each other',
      candidates: [candidate(1, 40, 900), candidate(2, 46, 1000)],
      expected: null,
    },
    {
      name: 'a lone candidate with too few aligned votes',
      candidates: [candidate(4, 9, 30)],
      expected: null,
    },
    {
      name: 'an aligned count that chance explains, given a flood of votes',
      candidates: [candidate(5, 40, 90_000), candidate(6, 12, 800)],
      expected: null,
    },
    {
      name: 'a true alignment whose support stands out though its first votes do not',
      candidates: [candidate(1, 30, 900, 80), candidate(2, 25, 1000, 27)],
      expected: 1,
    },
    {
      name: 'a lookalike with many votes, all in one part of the recording',
      candidates: [candidate(1, 60, 900, 64, 8), candidate(2, 20, 1000, 22, 10)],
      expected: null,
    },
    {
      name: 'a lone candidate whose support is too thin in parts of the recording',
      candidates: [candidate(1, 40, 900, 45, 4)],
      expected: null,
    },
    {
      name: 'a winner whose spread is not far enough above the runner-up',
      candidates: [candidate(1, 50, 900, 60, 20), candidate(2, 20, 1000, 25, 15)],
      expected: null,
    },
    {
      name: 'a candidate with too few aligned votes to win still counts as the runner-up',
      candidates: [candidate(1, 40, 900, 45), candidate(2, 12, 1000, 90)],
      expected: null,
    },
    {
      name: 'two songs playing, the louder well above the quieter',
      candidates: [candidate(1, 300, 2400, 420, 150), candidate(2, 250, 2300, 300, 110)],
      expected: 1,
    },
    {
      name: 'two songs playing about as loud as each other',
      candidates: [candidate(1, 300, 2400, 420, 150), candidate(2, 280, 2300, 380, 140)],
      expected: null,
    },
    {
      name: 'a runner-up that is no match of its own needs the full margin',
      candidates: [candidate(1, 300, 2400, 420, 150), candidate(2, 14, 2300, 300, 110)],
      expected: null,
    },
    { name: 'no candidates at all', candidates: [], expected: null },
  ];
  for (const { name, candidates, expected } of cases) {
    it(name, () => {
      assert.equal(decide(candidates, 200)?.trackId ?? null, expected);
    });
  }

  it('gives the same answer whatever the order of the candidates', () => {
    const list = [candidate(1, 6, 900), candidate(2, 80, 1200), candidate(3, 20, 800)];
    const answers = [list, [...list].reverse(), [list[1]!, list[0]!, list[2]!]].map(
      (order) => decide(order, 200)?.trackId ?? null,
    );
    assert.deepEqual(answers, [2, 2, 2]);
  });
});

describe('logPoissonTail', () => {
  // P(X >= k) summed directly from the probabilities below k.
  const direct = (k: number, lambda: number): number => {
    let below = 0;
    let term = Math.exp(-lambda);
    for (let i = 0; i < k; i++) {
      below += term;
      term *= lambda / (i + 1);
    }
    return 1 - below;
  };
  for (const [k, lambda] of [
    [1, 0.5],
    [3, 2],
    [5, 1],
    [10, 4],
    [2, 7],
  ] as const) {
    it(`matches the direct sum for k=${k}, lambda=${lambda}`, () => {
      assert.ok(Math.abs(Math.exp(logPoissonTail(k, lambda)) - direct(k, lambda)) < 1e-9);
    });
  }

  it('is certain for k = 0 and impossible without any rate', () => {
    assert.equal(logPoissonTail(0, 3), 0);
    assert.equal(logPoissonTail(4, 0), -Infinity);
  });
});
