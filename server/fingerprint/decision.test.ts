/*
 * Pins down when a list of candidates yields a winner and when it must yield none, mostly with
 * counts placed on either side of a limit. The first group judges one list at a time, the second a
 * series of lists looked up at different speeds, where the number of lookups matters as much as
 * the winner. The last compares the logarithm of a Poisson tail with a plain sum. Expected values
 * of null mean that no track is named.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decide, decideAtSpeeds, DEFAULT_RULE, logPoissonTail, type Candidate } from './decision';

/**
 * Cases state only what matters to them. Support defaults to the aligned count and spread to half
 * the support, so candidate(2, 80, 1200) has support 80 and spread 40. Loudness and contour stay
 * absent unless added by the helpers below.
 */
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

/**
 * Adds a share of the recording's power to a copy, leaving the given candidate as it was.
 */
const heard = (c: Candidate, loudness: number): Candidate => ({ ...c, loudness });
/**
 * Adds how closely the track's loudness follows the recording, again on a copy.
 */
const followed = (c: Candidate, contour: number): Candidate => ({ ...c, contour });

describe('decide', () => {
  // Many cases differ from a neighbour in one respect, so read them in pairs. Supports of 420 and
  // 300 let track 1 win when no loudness is known; shares of 0.2 and 0.7 turn the same pair to
  // track 2, and 0.45 against 0.35 leaves it undecided. Likewise a contour of 0.62 against 0.1
  // wins for a thin candidate, while 0.45 against 0.1, or 0.62 against 0.5, does not.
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
      name: 'a runner-up matched over too little of the recording to be a second song',
      candidates: [candidate(1, 80, 1870, 141, 35), candidate(2, 50, 4138, 95, 25)],
      expected: null,
    },
    {
      name: 'a runner-up that is no match of its own needs the full margin',
      candidates: [candidate(1, 300, 2400, 420, 150), candidate(2, 14, 2300, 300, 110)],
      expected: null,
    },
    {
      name: 'two songs playing, the louder by its share of the power though the quieter has more support',
      candidates: [
        heard(candidate(1, 300, 2400, 420, 150), 0.2),
        heard(candidate(2, 250, 2300, 300, 110), 0.7),
      ],
      expected: 2,
    },
    {
      name: 'two songs playing with about the same share of the power',
      candidates: [
        heard(candidate(1, 300, 2400, 420, 150), 0.45),
        heard(candidate(2, 250, 2300, 300, 110), 0.35),
      ],
      expected: null,
    },
    {
      name: 'the loudest song still needs the full margin over a runner-up that is no match',
      candidates: [
        heard(candidate(1, 300, 2400, 420, 150), 0.2),
        heard(candidate(2, 250, 2300, 300, 110), 0.7),
        candidate(3, 14, 2300, 200, 80),
      ],
      expected: null,
    },
    {
      name: 'two songs playing, one whose loudness is unknown: decided by support and spread',
      candidates: [
        heard(candidate(1, 300, 2400, 420, 150), 0.2),
        candidate(2, 250, 2300, 300, 110),
      ],
      expected: 1,
    },
    {
      name: 'beside a match, a louder song with few landmarks in the band, by its share',
      candidates: [
        heard(candidate(1, 300, 2400, 420, 150), 0.2),
        heard(candidate(2, 60, 2300, 80, 20), 0.7),
      ],
      expected: 2,
    },
    {
      name: 'songs weighed by loudness, none of them a match: decided by support and spread',
      candidates: [
        heard(candidate(1, 60, 2400, 80, 20), 0.2),
        heard(candidate(2, 60, 2300, 75, 18), 0.7),
      ],
      expected: null,
    },
    {
      name: 'a candidate too thin for the counts whose loudness follows the recording',
      candidates: [
        followed(candidate(1, 40, 900, 45, 8), 0.62),
        followed(candidate(2, 12, 1000, 25, 6), 0.1),
      ],
      expected: 1,
    },
    {
      name: 'a thin candidate whose loudness follows the recording too loosely',
      candidates: [
        followed(candidate(1, 40, 900, 45, 8), 0.45),
        followed(candidate(2, 12, 1000, 25, 6), 0.1),
      ],
      expected: null,
    },
    {
      name: 'a thin candidate followed nearly as closely by another',
      candidates: [
        followed(candidate(1, 40, 900, 45, 8), 0.62),
        followed(candidate(2, 12, 1000, 25, 6), 0.5),
      ],
      expected: null,
    },
    {
      name: 'a followed candidate over too little of the recording',
      candidates: [followed(candidate(1, 40, 900, 45, 5), 0.8)],
      expected: null,
    },
    {
      name: 'a followed candidate whose aligned votes chance explains',
      candidates: [followed(candidate(5, 40, 90_000, 45, 10), 0.8)],
      expected: null,
    },
    { name: 'no candidates at all', candidates: [], expected: null },
  ];
  for (const { name, candidates, expected } of cases) {
    it(name, () => {
      // The catalogue size is fixed at 200 tracks, since the limits depend on it. No winner is
      // turned into null, so that it can be compared with the table.
      assert.equal(decide(candidates, 200)?.trackId ?? null, expected);
    });
  }

  // A lookalike from an unknown song: far above chance, but over little of the recording.
  const lookalike = [candidate(1, 28, 4131, 34, 8), candidate(2, 12, 2083, 12, 3)];
  // The candidates stay the same and only the catalogue grows: a spread of 8 is enough among 50
  // tracks but not among 400, as more tracks give chance more tries.
  for (const [tracks, expected] of [
    [3, 1],
    [50, 1],
    [400, null],
    [5000, null],
  ] as const) {
    it(`${expected === null ? 'refuses' : 'accepts'} a spread of 8 among ${tracks} tracks`, () => {
      assert.equal(decide(lookalike, tracks)?.trackId ?? null, expected);
    });
  }

  it('gives the same answer whatever the order of the candidates', () => {
    const list = [candidate(1, 6, 900), candidate(2, 80, 1200), candidate(3, 20, 800)];
    // Reversing alone would leave the winner in the middle, so a third order puts it first.
    const answers = [list, [...list].reverse(), [list[1]!, list[0]!, list[2]!]].map(
      (order) => decide(order, 200)?.trackId ?? null,
    );
    assert.deepEqual(answers, [2, 2, 2]);
  });
});

describe('decideAtSpeeds', () => {
  // The factor times the logarithm of 600, which is the 200 tracks times three speeds, comes to
  // 30. The supports below are chosen around that figure: 35 for the promising list and 18 for the
  // hopeless one.
  const rule = { ...DEFAULT_RULE, retrySupportPerLogTrial: 30 / Math.log(600) };
  const clear = candidate(2, 80, 1200, 90, 40);
  // Two candidates nearly level, with supports of 35 and 33 and little spread: enough to try
  // another speed, never enough to win, as the last case shows.
  const promising = [candidate(5, 25, 2000, 35, 4), candidate(6, 24, 2000, 33, 4)];
  const hopeless = [candidate(5, 14, 2000, 18, 2), candidate(6, 12, 2000, 16, 2)];
  const cases: {
    name: string;
    speeds: Candidate[][];
    expected: number | null;
    /**
     * How many speeds must be asked, counted from the first.
     */
    lookups: number;
  }[] = [
    {
      name: 'a winner at the first speed, without other lookups',
      speeds: [[clear], promising, promising],
      expected: 2,
      lookups: 1,
    },
    {
      name: 'nothing near a match at the first speed: no other lookup',
      speeds: [hopeless, [clear], [clear]],
      expected: null,
      lookups: 1,
    },
    {
      name: 'a promising first speed, decided at the second',
      speeds: [promising, [clear], []],
      expected: 2,
      lookups: 2,
    },
    {
      name: 'a promising first speed, decided at the third',
      speeds: [promising, promising, [clear]],
      expected: 2,
      lookups: 3,
    },
    {
      name: 'a promising first speed, decided at none',
      speeds: [promising, promising, promising],
      expected: null,
      lookups: 3,
    },
  ];
  for (const { name, speeds, expected, lookups } of cases) {
    it(name, () => {
      const asked: number[] = [];
      // Candidates are supplied through a callback, so a lookup at a later speed costs nothing
      // unless it is asked for.
      const best = decideAtSpeeds(
        speeds.length,
        (s) => {
          // Records each speed when it is asked for, so the test sees the lookups themselves and
          // not just their outcome.
          asked.push(s);
          return speeds[s]!;
        },
        200,
        rule,
      );
      assert.equal(best?.trackId ?? null, expected);
      // Two lookups must have asked for exactly speeds 0 and 1. Comparing the whole list also
      // catches a speed skipped, repeated or asked out of order.
      assert.deepEqual(
        asked,
        speeds.slice(0, lookups).map((_, s) => s),
      );
    });
  }
});

describe('logPoissonTail', () => {
  // P(X >= k) summed directly from the probabilities below k.
  const direct = (k: number, lambda: number): number => {
    // Each pass adds the probability of exactly i events and derives the next from it. For k = 3
    // and a rate of 2 the terms are 0.1353, 0.2707 and 0.2707, which leaves a tail of about
    // 0.3233.
    let below = 0;
    let term = Math.exp(-lambda);
    for (let i = 0; i < k; i++) {
      below += term;
      term *= lambda / (i + 1);
    }
    // Subtracting from 1 loses digits when the tail is tiny, so this sum serves as a reference
    // only for small k and modest rates.
    return 1 - below;
  };
  // The last pair has k below the rate, where the tail is close to 1 (about 0.9927); in the others
  // k lies above it.
  for (const [k, lambda] of [
    [1, 0.5],
    [3, 2],
    [5, 1],
    [10, 4],
    [2, 7],
  ] as const) {
    it(`matches the direct sum for k=${k}, lambda=${lambda}`, () => {
      // The function returns a logarithm, so it is raised back to a probability before comparing.
      assert.ok(Math.abs(Math.exp(logPoissonTail(k, lambda)) - direct(k, lambda)) < 1e-9);
    });
  }

  // Both ends are compared exactly: a probability of 1 has the logarithm 0, and a probability of 0
  // must give minus infinity, not NaN.
  it('is certain for k = 0 and impossible without any rate', () => {
    assert.equal(logPoissonTail(0, 3), 0);
    assert.equal(logPoissonTail(4, 0), -Infinity);
  });
});
