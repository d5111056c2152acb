/*
 * Composes the mark and its variants as SVG text. Small helpers return fragments, and each
 * exported picture joins them in paint order, where later pieces cover earlier ones. A fill such
 * as url(#disc) resolves only if the gradient with that id is handed to the same svgDocument call.
 */
import { palette } from './palette';
import { linearGradient, radialGlow, svgDocument } from './svg';

// The Kova mark: a sound wave standing inside an accent disc.
export function waveBars(cx: number, cy: number, r: number, count: 3 | 5): string {
  // Heights, width and step are all fractions of the disc radius, so the bars keep their
  // proportions at any size. With r = 100 and five bars, the step is 27 and the first bar is
  // centred 54 left of cx.
  const heights = count === 5 ? [0.36, 0.72, 1.1, 0.72, 0.36] : [0.5, 1.0, 0.5];
  const width = r * (count === 5 ? 0.15 : 0.24);
  const step = r * (count === 5 ? 0.27 : 0.42);
  const first = cx - (step * (count - 1)) / 2;
  return heights
    .map((h, i) => {
      const height = h * r;
      // The step runs from centre to centre, while a rect is placed by its left edge, hence the
      // half width.
      const x = first + i * step - width / 2;
      return `<rect x="${x}" y="${cy - height / 2}" width="${width}" height="${height}" rx="${width / 2}" fill="${palette.white}"/>`;
    })
    .join('');
}

function disc(cx: number, cy: number, r: number, fill: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
}

/**
 * Opacity drops by 0.25 per ring, from 0.55 to 0.30 to 0.05, so a fourth radius would go below
 * zero.
 */
function rings(cx: number, cy: number, radii: readonly number[], width: number): string {
  return radii
    .map(
      (radius, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${palette.accent}" stroke-width="${width}" stroke-opacity="${0.55 - i * 0.25}"/>`,
    )
    .join('');
}

const discGradient = linearGradient('disc', palette.accentLight, palette.accentDeep, 'diagonal');

export function logoSvg(): string {
  const c = 256;
  return svgDocument(
    512,
    512,
    rings(c, c, [214, 244], 10) + disc(c, c, 186, 'url(#disc)') + waveBars(c, c, 186, 5),
    discGradient,
  );
}

export function appIconSvg(): string {
  const c = 512;
  return svgDocument(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#back)"/><rect width="1024" height="1024" fill="url(#glow)"/>` +
      rings(c, c, [372, 420], 16) +
      disc(c, c, 320, 'url(#disc)') +
      waveBars(c, c, 320, 5),
    discGradient +
      linearGradient('back', palette.surfaceRaised, palette.backdropBottom) +
      radialGlow('glow', palette.accent, 0.22),
  );
}

// Launchers crop the adaptive foreground to a shape inside the central 66 %.
export function iconForegroundSvg(): string {
  // The ring reaches 318 + 7 = 325 from the centre, 650 across, which is about 63 % of 1024 and so
  // within the limit.
  const c = 512;
  return svgDocument(
    1024,
    1024,
    rings(c, c, [318], 14) + disc(c, c, 280, 'url(#disc)') + waveBars(c, c, 280, 5),
    discGradient,
  );
}

/**
 * The radius stops one unit short of the edge to keep the disc's smoothed rim inside the canvas.
 */
export function smallMarkSvg(size: number): string {
  const c = size / 2;
  return svgDocument(size, size, disc(c, c, c - 1, palette.accent) + waveBars(c, c, c - 1, 3));
}

export function playBadgeSvg(): string {
  const size = 144;
  const c = size / 2;
  const r = 64;
  // The corners lie 16 left and 30 right of the centre, which puts the triangle's centre of mass
  // almost exactly on the disc's.
  const triangle = `M${c - 16} ${c - 26} L${c + 30} ${c} L${c - 16} ${c + 26} Z`;
  return svgDocument(
    size,
    size,
    disc(c, c + 3, r, 'rgba(0,0,0,0.35)') +
      disc(c, c, r, palette.accent) +
      `<path d="${triangle}" fill="${palette.white}" stroke="${palette.white}" stroke-width="8" stroke-linejoin="round"/>`,
  );
}

// Full-screen backdrop: faint sound rings and a soft glow, dark enough for white text on top.
export function backdropSvg(): string {
  const width = 1080;
  const height = 1920;
  const cx = 540;
  const cy = 820;
  // Radii run from 120 to 1290 and opacity from 0.070 down to 0.018. It would reach zero after 18
  // rings.
  const circles = Array.from({ length: 14 }, (_, i) => {
    const radius = 120 + i * 90;
    const opacity = (0.07 - i * 0.004).toFixed(3);
    return `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${palette.white}" stroke-width="3" stroke-opacity="${opacity}"/>`;
  }).join('');
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#glow)"/>${circles}`,
    radialGlow('glow', palette.accent, 0.08),
  );
}
