/*
 * Turns a seed into an SVG string and rasterises that to PNG bytes with resvg. All variation comes
 * from one seeded random stream, so the order of the random() calls is part of the result: adding
 * or moving one changes everything drawn after it.
 */
import { Resvg } from '@resvg/resvg-js';

import { seededRandom } from '../audio/random';

// Abstract, colourful pictures drawn from a seed: a gradient sky, soft discs and a band of
// waves. Each seed gives its own palette and layout.

function hsl(hue: number, saturation: number, lightness: number): string {
  // The modulo wraps sums past a full turn: a hue of 300 + 180 + 100 = 580 becomes 220.
  return `hsl(${Math.round(hue) % 360}, ${saturation}%, ${lightness}%)`;
}

export function artworkSvg(seed: number, width: number, height: number): string {
  const random = seededRandom(seed);
  const hue = random() * 360;
  const spread = 40 + random() * 140;
  const shapes: string[] = [];
  const discs = 3 + Math.floor(random() * 5);
  for (let i = 0; i < discs; i++) {
    // Sizing by the shorter side keeps discs in proportion: at 480 × 360 the radius runs from 28.8
    // to almost 136.8.
    const radius = (0.08 + random() * 0.3) * Math.min(width, height);
    shapes.push(
      `<circle cx="${(random() * width).toFixed(1)}" cy="${(random() * height).toFixed(1)}" ` +
        `r="${radius.toFixed(1)}" fill="${hsl(hue + spread * random(), 80, 45 + random() * 30)}" ` +
        `fill-opacity="${(0.35 + random() * 0.5).toFixed(2)}"/>`,
    );
  }
  const waves = 2 + Math.floor(random() * 3);
  for (let i = 0; i < waves; i++) {
    const y = height * (0.45 + random() * 0.45);
    const amplitude = height * (0.04 + random() * 0.1);
    const points: string[] = [`M 0 ${y.toFixed(1)}`];
    const steps = 4 + Math.floor(random() * 4);
    for (let s = 1; s <= steps; s++) {
      const x = (width * s) / steps;
      // The control point lies midway between two curve ends: with width 500 and 5 steps, the
      // second curve ends at 200 and bends around 150. Its alternating sign makes crests and
      // troughs.
      const controlX = x - width / steps / 2;
      const controlY = y + (s % 2 === 0 ? amplitude : -amplitude);
      points.push(
        `Q ${controlX.toFixed(1)} ${controlY.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`,
      );
    }
    // Running down to both bottom corners closes the line into a filled band.
    points.push(`L ${width} ${height} L 0 ${height} Z`);
    shapes.push(
      `<path d="${points.join(' ')}" fill="${hsl(hue + 180 + spread * random(), 70, 25 + random() * 30)}" ` +
        `fill-opacity="${(0.4 + random() * 0.4).toFixed(2)}"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 75, 55)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + spread, 70, 20)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    shapes.join('') +
    `</svg>`
  );
}

export function renderArtwork(seed: number, width: number, height: number): Buffer {
  const svg = artworkSvg(seed, width, height);
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
