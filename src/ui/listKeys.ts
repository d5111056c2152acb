// The list keys, named by the key of their first item: "p_1", "p_2"… in the related list
// ("p_0" for its one-item stand-in), "1b", "2b"… in the downloads list, "b1"… for Explore's
// music videos and the library, "b0"… on the video page, "p1"… for catalogue search results.
const styles = {
  p_1: { prefix: 'p_', first: 1, suffix: '' },
  p_0: { prefix: 'p_', first: 0, suffix: '' },
  '1b': { prefix: '', first: 1, suffix: 'b' },
  b1: { prefix: 'b', first: 1, suffix: '' },
  b0: { prefix: 'b', first: 0, suffix: '' },
  p1: { prefix: 'p', first: 1, suffix: '' },
} as const;

export type ListKeyStyle = keyof typeof styles;

// Every item gets the key of its position; a key it already held is replaced where it stood.
export function withListKeys<T extends object>(
  items: readonly T[],
  style: ListKeyStyle,
): (T & { key: string })[] {
  const { prefix, first, suffix } = styles[style];
  return items.map((item, index) => ({ ...item, key: `${prefix}${index + first}${suffix}` }));
}
