/*
 * Pins down compareVersions row by row: the sign of a numeric comparison, or null when either text
 * is not a dotted version, with spaces around it ignored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { compareVersions } from './versions';

describe('compareVersions', () => {
  for (const [a, b, expected] of [
    ['4.0', '4.0', 0],
    ['4', '4.0.0', 0],
    ['3.9', '4.0', -1],
    ['4.10', '4.9', 1],
    ['4.0.1', '4.0', 1],
    [' 4.0 ', '4.0', 0],
    ['4.0a', '4.0', null],
    ['', '4.0', null],
    ['4..0', '4.0', null],
  ] as const) {
    it(`compares "${a}" with "${b}" as ${expected}`, () => {
      assert.equal(compareVersions(a, b), expected);
    });
  }
});
