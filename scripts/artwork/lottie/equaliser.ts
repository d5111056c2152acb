import { palette } from '../palette';
import { animatedRect, fill, group, keys, shapeLayer } from './build';
import type { Animation } from './model';

interface EqualiserForm {
  nm: string;
  size: number;
  op: number;
  barWidth: number;
  gap: number;
  colour: string;
  // One row of heights per bar, as fractions of the full height; each row starts and ends alike.
  heights: readonly (readonly number[])[];
}

// Bars standing on a common baseline, each bouncing on its own rhythm.
function equaliser(form: EqualiserForm): Animation {
  const { size, op, barWidth, gap, heights } = form;
  const baseline = size * 0.86;
  const span = heights.length * barWidth + (heights.length - 1) * gap;
  const left = (size - span) / 2 + barWidth / 2;
  const full = size * 0.72;
  const bars = heights.map((row, index) => {
    const x = left + index * (barWidth + gap);
    const step = op / (row.length - 1);
    const times = row.map((_, k) => Math.round(k * step));
    return group(`bar ${index + 1}`, [
      animatedRect(
        keys(row.map((h, k) => [times[k] ?? op, [barWidth, h * full]])),
        keys(row.map((h, k) => [times[k] ?? op, [x, baseline - (h * full) / 2]])),
        barWidth / 2,
      ),
      fill(form.colour),
    ]);
  });
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op,
    w: size,
    h: size,
    nm: form.nm,
    ddd: 0,
    assets: [],
    layers: [shapeLayer({ ind: 1, nm: 'bars', ip: 0, op }, bars)],
    markers: [],
  };
}

// White: the now-playing pill is itself in the accent colour.
export function nowPlaying(): Animation {
  return equaliser({
    colour: palette.white,
    nm: 'now playing',
    size: 120,
    op: 36,
    barWidth: 14,
    gap: 10,
    heights: [
      [0.35, 0.9, 0.5, 0.35],
      [0.8, 0.3, 1, 0.8],
      [0.5, 1, 0.3, 0.5],
      [0.95, 0.45, 0.7, 0.95],
    ],
  });
}

export function playingIndicator(): Animation {
  return equaliser({
    colour: palette.accent,
    nm: 'playing indicator',
    size: 60,
    op: 24,
    barWidth: 8,
    gap: 6,
    heights: [
      [0.3, 1, 0.3],
      [1, 0.4, 1],
      [0.55, 0.85, 0.55],
    ],
  });
}
