/*
 * Builds the pieces as SVG markup strings that callers join together, so the order of joining is
 * the order of painting and later pieces cover earlier ones. Coordinates are absolute: phone and
 * card draw their frame first and then add the given content without moving it, so that content
 * must already be placed inside the box. Some fills and filters point at ids (`shadow`, `screen`
 * and the gradient named to cover), which the surrounding document has to define.
 */
import { palette } from './palette';

// Pieces the introduction illustrations share: a phone, notes, cards and sparkles.
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function phone(box: Box, screen: string): string {
  const { x, y, w, h } = box;
  // The screen is the body shrunk by this on each side: a phone at x 205, 280 wide, gets a screen
  // 252 wide starting at 219.
  const inset = 14;
  return [
    `<rect x="${x + 10}" y="${y + 22}" width="${w}" height="${h}" rx="44" fill="#000" opacity="0.35" filter="url(#shadow)"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="44" fill="${palette.surfaceRaised}" stroke="${palette.outline}" stroke-width="4"/>`,
    `<rect x="${x + inset}" y="${y + inset}" width="${w - inset * 2}" height="${h - inset * 2}" rx="32" fill="url(#screen)"/>`,
    `<rect x="${x + w / 2 - 34}" y="${y + 26}" width="68" height="12" rx="6" fill="${palette.surfaceRaised}"/>`,
    screen,
  ].join('');
}

export function note(x: number, y: number, scale: number, colour: string): string {
  // Unscaled, the drawing runs from 0 to 57 across and 4 to 60 down, so x and y place its top left
  // corner, not its centre.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${colour}"><circle cx="10" cy="50" r="10"/><circle cx="46" cy="42" r="10"/><rect x="15" y="12" width="6" height="38"/><rect x="51" y="4" width="6" height="38"/><path d="M15 12 L57 4 L57 15 L15 23 Z"/></g>`;
}

export function sparkle(x: number, y: number, r: number, colour: string): string {
  // The control points of the four curves sit this far from the centre, which pulls the sides
  // inwards between the tips. At 0.5 the sides would be straight and the star a diamond.
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${colour}"/>`;
}

export function line(x: number, y: number, w: number, h: number, colour: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${colour}"/>`;
}

export function rings(
  cx: number,
  cy: number,
  radii: readonly number[],
  colour: string,
  width: number,
): string {
  // Opacity follows the position in the list, not the radius: 0.50, 0.25, 0.17. Radii are
  // therefore given from the inside out to fade outwards.
  return radii
    .map(
      (radius, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-opacity="${(0.5 / (i + 1)).toFixed(2)}"/>`,
    )
    .join('');
}

export function card(box: Box, body: string): string {
  const { x, y, w, h } = box;
  return [
    `<rect x="${x + 6}" y="${y + 16}" width="${w}" height="${h}" rx="30" fill="#000" opacity="0.45" filter="url(#shadow)"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="30" fill="#f5f7f8"/>`,
    body,
  ].join('');
}

export function cover(box: Box, radius: number, gradientId: string, noteColour: string): string {
  const { x, y, w, h } = box;
  // The note is nearly 60 units wide and high, so it fills about half the shorter side, and moving
  // it back by 30 scaled units centres it. A 290 by 220 cover gives scale 2 and a shift of 60.
  const scale = Math.min(w, h) / 110;
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="url(#${gradientId})"/>`,
    `<circle cx="${x + w * 0.72}" cy="${y + h * 0.28}" r="${Math.min(w, h) * 0.2}" fill="${palette.white}" opacity="0.12"/>`,
    note(x + w / 2 - 30 * scale, y + h / 2 - 30 * scale, scale, noteColour),
  ].join('');
}

export function equaliser(x: number, baseline: number, heights: readonly number[]): string {
  // SVG's y grows downwards, so a bar starts at baseline - h to stand on the baseline. Bars 7 wide
  // every 11 units leave gaps of 4.
  return heights.map((h, i) => line(x + i * 11, baseline - h, 7, h, palette.accent)).join('');
}
