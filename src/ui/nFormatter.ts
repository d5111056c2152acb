import { readDecimal } from '../core/decimal';
import type { Count } from '@kova/protocol';

const steps: readonly [number, string][] = [
  [1e9, 'G'],
  [1e6, 'M'],
  [1e3, 'K'],
];

// A count as short text: 1500 gives "1.5K", 2000 "2K", 999999 "1000K". Below 1000, or not a
// number at all, the value is returned as it came; numeric text counts as its number.
export function nFormatter(value: Count): Count {
  const number = typeof value === 'number' ? value : readDecimal(value);
  if (number === null || !Number.isFinite(number)) return value;
  const step = steps.find(([size]) => number >= size);
  if (step === undefined) return value;
  const [size, symbol] = step;
  return `${(number / size).toFixed(1).replace(/\.0$/, '')}${symbol}`;
}
