/*
 * Lists the app's icon images and makes the SVG text of each from the Lucide drawings in
 * node_modules. A table entry ties an output file to a drawing, a size and colours, and iconSvg
 * reads that drawing and puts the colours in. The size is not applied here: the SVG keeps the
 * dimensions of its source, so the code that renders it has to use the entry's size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from './palette';

// Icons drawn at 3x their on-screen size: 32 pt for bars and rows, 48 pt for player controls.
const rowSize = 96;
/**
 * 48 pt times 3, as 96 is 32 pt times 3.
 */
const controlSize = 144;

export interface IconSpec {
  file: string;
  /**
   * Name of the Lucide file without ".svg"; reading throws if the installed package has no such
   * file.
   */
  lucide: string;
  size: number;
  stroke: string;
  /**
   * Left out for outline icons. The solid ones, such as play.png, give it the same colour as the
   * stroke.
   */
  fill?: string;
}

/**
 * Several entries may share a drawing: love.png and love_out.png are both the heart, told apart by
 * fill and stroke colour, so the file name is what identifies an entry.
 */
export const icons: readonly IconSpec[] = [
  { file: 'add.png', lucide: 'plus', size: rowSize, stroke: palette.white },
  { file: 'angleUp.png', lucide: 'chevron-up', size: rowSize, stroke: palette.white },
  { file: 'audio.png', lucide: 'music', size: rowSize, stroke: palette.white },
  { file: 'back.png', lucide: 'arrow-left', size: rowSize, stroke: palette.white },
  // The settings page is white, so its back arrow is dark.
  { file: 'back_black.png', lucide: 'arrow-left', size: rowSize, stroke: palette.ink },
  { file: 'calender.png', lucide: 'calendar', size: rowSize, stroke: palette.white },
  { file: 'close.png', lucide: 'x', size: rowSize, stroke: palette.white },
  { file: 'down.png', lucide: 'chevron-down', size: rowSize, stroke: palette.white },
  { file: 'download.png', lucide: 'download', size: rowSize, stroke: palette.white },
  { file: 'explore.png', lucide: 'compass', size: rowSize, stroke: palette.white },
  {
    file: 'love.png',
    lucide: 'heart',
    size: rowSize,
    stroke: palette.accent,
    fill: palette.accent,
  },
  { file: 'love_out.png', lucide: 'heart', size: rowSize, stroke: palette.white },
  { file: 'more.png', lucide: 'ellipsis-vertical', size: rowSize, stroke: palette.white },
  {
    file: 'next.png',
    lucide: 'skip-forward',
    size: controlSize,
    stroke: palette.white,
    fill: palette.white,
  },
  {
    file: 'pause.png',
    lucide: 'pause',
    size: controlSize,
    stroke: palette.white,
    fill: palette.white,
  },
  {
    file: 'play.png',
    lucide: 'play',
    size: controlSize,
    stroke: palette.white,
    fill: palette.white,
  },
  {
    file: 'previous.png',
    lucide: 'skip-back',
    size: controlSize,
    stroke: palette.white,
    fill: palette.white,
  },
  { file: 'repeat_all.png', lucide: 'repeat', size: rowSize, stroke: palette.white },
  { file: 'repeat_one.png', lucide: 'repeat-1', size: rowSize, stroke: palette.white },
  { file: 'right.png', lucide: 'chevron-right', size: rowSize, stroke: palette.white },
  { file: 'search.png', lucide: 'search', size: rowSize, stroke: palette.white },
  { file: 'trash.png', lucide: 'trash-2', size: rowSize, stroke: palette.white },
  { file: 'user.png', lucide: 'user', size: rowSize, stroke: palette.white },
  { file: 'video.png', lucide: 'video', size: rowSize, stroke: palette.white },
];

/**
 * Built from this script's own folder, two levels below the project root, so the working directory
 * does not matter.
 */
const iconFolder = join(__dirname, '..', '..', 'node_modules', 'lucide-static', 'icons');

// Lucide draws with currentColor and no fill; both are set on the root element.
export function iconSvg(spec: IconSpec): string {
  const source = readFileSync(join(iconFolder, `${spec.lucide}.svg`), 'utf8');
  // Anything ahead of the root element, such as a comment, is cut off.
  const start = source.indexOf('<svg');
  if (start < 0) throw new Error(`${spec.lucide}.svg holds no <svg> element`);
  // A text pattern replaces only its first match, here the root's attribute, and the shapes inside
  // inherit the colour. The pattern must match Lucide's text exactly, as a replace without a match
  // changes nothing and raises no error.
  return source
    .slice(start)
    .replace('stroke="currentColor"', `stroke="${spec.stroke}"`)
    .replace('fill="none"', `fill="${spec.fill ?? 'none'}"`);
}
