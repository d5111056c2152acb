/*
 * Checks that withListKeys numbers items by position in each key style, and that renumbering keeps
 * an item's other members and their order.
 */
import { withListKeys, type ListKeyStyle } from './listKeys';

describe('list keys', () => {
  const items = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];

  it.each<[ListKeyStyle, string[]]>([
    ['p_1', ['p_1', 'p_2', 'p_3']],
    ['p_0', ['p_0', 'p_1', 'p_2']],
    ['1b', ['1b', '2b', '3b']],
    ['b1', ['b1', 'b2', 'b3']],
    ['b0', ['b0', 'b1', 'b2']],
    ['p1', ['p1', 'p2', 'p3']],
  ])('style %s keys by position', (style, keys) => {
    const keyed = withListKeys(items, style);
    expect(keyed.map((item) => item.key)).toEqual(keys);
    expect(keyed.map((item) => item.n)).toEqual(['a', 'b', 'c']);
  });

  it('renumbers items that already carry a key, leaving the key where it stood', () => {
    const kept = [
      { key: 'b2', song: 'x', kovas: 1 },
      { song: 'y', key: 'b9' },
    ];
    const keyed = withListKeys(kept, 'b1');
    expect(keyed).toEqual([
      { key: 'b1', song: 'x', kovas: 1 },
      { song: 'y', key: 'b2' },
    ]);
    // toEqual ignores the order of members, so it is compared apart: overwriting a spread key
    // leaves it first in one item and last in the other.
    expect(keyed.map((item) => Object.keys(item))).toEqual([
      ['key', 'song', 'kovas'],
      ['song', 'key'],
    ]);
    // Each item is copied, so the input keeps its old key.
    expect(kept[0]?.key).toBe('b2');
  });
});
