/*
 * Runs nFormatter over a table of counts; toBe is strict about type, so 999 must stay a number and
 * '999' a string.
 */
import { nFormatter } from './nFormatter';
import type { Count } from '@kova/protocol';

describe('nFormatter', () => {
  it.each<[Count, Count]>([
    [999, 999],
    [0, 0],
    [-5000, -5000],
    [1000, '1K'],
    [1500, '1.5K'],
    [2000, '2K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [2345678, '2.3M'],
    [1500000000, '1.5G'],
    ['1500', '1.5K'],
    ['999', '999'],
    ['1.5K', '1.5K'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j gives %j', (value, shown) => {
    expect(nFormatter(value)).toBe(shown);
  });
});
