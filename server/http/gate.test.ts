/*
 * Checks whom a full gate cuts to make room, on a clock the tests set by hand. Each table row
 * fills places in a gate of three, moves the clock to the newcomer's time, then compares who was
 * cut and whether the newcomer got in. A separate test follows one place through being cut and
 * then left twice.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Gate, paceGraceMs, type Place } from './gate';

// Holders enter at the times given (ms), report their bytes, and a newcomer asks last.
interface Case {
  what: string;
  holders: { holder: string; at: number; bytes: number }[];
  newcomer: { holder: string; at: number };
  // The holder cut (by index), -1 for none; whether the newcomer got a place.
  cut: number;
  admitted: boolean;
}

/**
 * Three graces, 9000 ms, so a holder that entered at 0 is judged by its pace.
 */
const late = paceGraceMs * 3;
// The bytes a holder has sent by `late` at a pace in bytes a second.
const paced = (bytesPerSecond: number) => (bytesPerSecond * late) / 1000;

/**
 * Each address has a share of one place. In the third row both of a's holdings count as beyond
 * that share, so the slower, at 16000 bytes a second, goes although b sends only 300. The 64000 in
 * the fourth row equals the gate's threshold, and a pace equal to it already keeps its place.
 */
const cases: Case[] = [
  {
    what: 'a free place is taken beyond the address share',
    holders: [
      { holder: 'a', at: 0, bytes: 0 },
      { holder: 'a', at: 0, bytes: 0 },
    ],
    newcomer: { holder: 'a', at: 10 },
    cut: -1,
    admitted: true,
  },
  {
    what: 'when full, the slowest holder makes room',
    holders: [
      { holder: 'a', at: 0, bytes: paced(300_000) },
      { holder: 'b', at: 0, bytes: paced(9_000) },
      { holder: 'c', at: 0, bytes: paced(20_000) },
    ],
    newcomer: { holder: 'd', at: late },
    cut: 1,
    admitted: true,
  },
  {
    what: 'when full, a holder beyond its share goes before a slower one within it',
    holders: [
      { holder: 'a', at: 0, bytes: paced(16_000) },
      { holder: 'a', at: 0, bytes: paced(20_000) },
      { holder: 'b', at: 0, bytes: paced(300) },
    ],
    newcomer: { holder: 'c', at: late },
    cut: 0,
    admitted: true,
  },
  {
    what: 'when full of holders as fast as a phone uploads, the newcomer is refused',
    holders: [
      { holder: 'a', at: 0, bytes: paced(1_000_000) },
      { holder: 'b', at: 0, bytes: paced(200_000) },
      { holder: 'c', at: 0, bytes: paced(64_000) },
    ],
    newcomer: { holder: 'd', at: late },
    cut: -1,
    admitted: false,
  },
  {
    what: 'when full of holders still in their grace, the newcomer is refused',
    holders: [
      { holder: 'a', at: 0, bytes: 0 },
      { holder: 'b', at: 0, bytes: 0 },
      { holder: 'c', at: 0, bytes: 0 },
    ],
    newcomer: { holder: 'd', at: paceGraceMs / 2 },
    cut: -1,
    admitted: false,
  },
];

describe('the places of uploads', () => {
  for (const c of cases) {
    it(c.what, () => {
      // The gate reads this variable through its clock function, so assigning to it passes time
      // without waiting.
      let now = 0;
      // Holders slower than 64 KB/s may be cut.
      const gate = new Gate(3, 1, 64_000, () => now);
      const cuts: number[] = [];
      const places: Place[] = [];
      for (const [i, { holder, at, bytes }] of c.holders.entries()) {
        now = at;
        const place = gate.tryEnter(holder, () => cuts.push(i));
        assert.ok(place, `holder ${i} entered`);
        place.progress(bytes);
        places.push(place);
      }
      now = c.newcomer.at;
      // -2 matches no holder's index, so a cut of the newcomer itself would fail the comparison.
      const admitted = gate.tryEnter(c.newcomer.holder, () => cuts.push(-2));
      assert.deepEqual([cuts, admitted !== null], [c.cut < 0 ? [] : [c.cut], c.admitted]);
    });
  }

  it('gives a cut place back once, however often it is left', () => {
    let now = 0;
    const gate = new Gate(1, 1, Infinity, () => now);
    const first = gate.tryEnter('a', () => undefined)!;
    // 9000 ms without a byte is a pace of 0, below Infinity, so b takes the only place.
    now = late;
    const second = gate.tryEnter('b', () => undefined)!;
    // The clock stays put from here: b has just entered, and its grace keeps c from cutting it.
    first.leave();
    first.leave();
    // Still full: the cut one's leaving freed nothing that the second holds.
    assert.equal(
      gate.tryEnter('c', () => undefined),
      null,
    );
    second.leave();
    assert.ok(gate.tryEnter('c', () => undefined));
  });
});
