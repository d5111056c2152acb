/**
 * Turns measurements into report text: nearest-rank percentiles, shares and an aligned table. A
 * percentile is a measured value, never an interpolated one: of 10 values, p50 is the fifth
 * smallest and p95 the largest.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function percent(part: number, whole: number): string {
  return whole ? `${((100 * part) / whole).toFixed(1)} %` : 'n/a';
}

// Fixed-width text table, first column left-aligned.
export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const line = (r: readonly string[]) =>
    '| ' +
    r
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join(' | ') +
    ' |';
  // Each column gets its width plus two characters, matching the spaces around the cells; the
  // colon marks the aligned side.
  const rule =
    '|' +
    widths.map((w, c) => (c === 0 ? ':' : '-') + '-'.repeat(w) + (c === 0 ? '-' : ':')).join('|') +
    '|';
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join('\n');
}
