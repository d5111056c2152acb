/*
 * Builds three SVG documents as text: the library page's tall artwork and the marks for two
 * sign-in buttons. The functions take no input and work from fixed coordinates and palette
 * colours, with shapes from the shared drawing helpers. In the large picture, gradients and the
 * shadow are defined once and used by id, and whatever comes later in the text is painted over
 * what came before.
 */
import { waveBars } from './marks';
import { palette } from './palette';
import { cover, line, note, rings, sparkle } from './scenery';
import { linearGradient, radialGlow, softShadow, svgDocument } from './svg';

// The library page's template artwork: a fan of saved records above a fading list of rows.
export function libraryTemplateSvg(): string {
  const width = 1080;
  const height = 1920;
  const cx = 540;
  // The fan's centre: records, rings, glow and badge move with cx and cy, while the notes,
  // sparkles and rows keep coordinates of their own.
  const cy = 660;
  // These ids are repeated as plain text in the shapes below, so renaming one means changing its
  // uses too.
  const defs =
    softShadow('shadow', 18) +
    linearGradient('warm', palette.accentLight, palette.accentDeep, 'diagonal') +
    linearGradient('dusk', '#3a5563', palette.surface, 'diagonal') +
    linearGradient('ember', '#ff7a45', '#c2410c', 'diagonal') +
    radialGlow('glow', palette.accent, 0.2);
  const side = 300;
  // A side cover with its shadow, turned together about a point 60 below the cover's centre, so
  // the top swings out further than the bottom. For dx = -150 the cover spans x 240 to 540 and
  // turns about (390, 720).
  const tilted = (angle: number, dx: number, gradient: string): string =>
    `<g transform="rotate(${angle} ${cx + dx} ${cy + 60})"><rect x="${cx + dx - side / 2 + 10}" y="${cy - side / 2 + 24}" width="${side}" height="${side}" rx="28" fill="#000" opacity="0.4" filter="url(#shadow)"/>${cover({ x: cx + dx - side / 2, y: cy - side / 2, w: side, h: side }, 28, gradient, palette.white)}</g>`;
  const front = 360;
  // The disc reaches x = 840 (540 + 130 + 170) and the front cover ends at 660, so the record
  // shows 180 units past its sleeve.
  const disc = [
    `<circle cx="${cx + 130}" cy="${cy}" r="170" fill="#0b1013"/>`,
    rings(cx + 130, cy, [140, 112, 84], palette.white, 3),
    `<circle cx="${cx + 130}" cy="${cy}" r="46" fill="url(#warm)"/>`,
    `<circle cx="${cx + 130}" cy="${cy}" r="8" fill="#0b1013"/>`,
  ].join('');
  const frontCover = [
    `<rect x="${cx - front / 2 - 60 + 12}" y="${cy - front / 2 + 30}" width="${front}" height="${front}" rx="32" fill="#000" opacity="0.45" filter="url(#shadow)"/>`,
    cover(
      { x: cx - front / 2 - 60, y: cy - front / 2, w: front, h: front },
      32,
      'warm',
      palette.white,
    ),
  ].join('');
  // Centred at (658, 830), almost on the front cover's lower right corner at (660, 840). The
  // outline in the backdrop's colour sets the badge apart from the cover.
  const badge = [
    `<circle cx="${cx + 118}" cy="${cy + 170}" r="58" fill="${palette.accent}" stroke="${palette.backdropTop}" stroke-width="12"/>`,
    waveBars(cx + 118, cy + 170, 58, 3),
  ].join('');
  const rows = (['warm', 'dusk', 'ember', 'dusk'] as const)
    .map((gradient, i) => {
      // Rows start at 1060, 1210, 1360 and 1510, below the fan.
      const y = 1060 + i * 150;
      // Gives 0.90, 0.68, 0.46 and 0.24; a fifth row would come out at 0.02, all but invisible.
      const opacity = (0.9 - i * 0.22).toFixed(2);
      // The divider stands outside the faded group, so it keeps its full strength, and the last
      // row gets none.
      return `<g opacity="${opacity}">${cover({ x: 180, y, w: 110, h: 110 }, 16, gradient, palette.white)}${line(320, y + 18, 360 - i * 40, 24, palette.white)}${line(320, y + 60, 220, 16, palette.muted)}${line(850, y + 40, 12, 12, palette.mist)}${line(850, y + 62, 12, 12, palette.mist)}${line(850, y + 84, 12, 12, palette.mist)}</g>${i < 3 ? line(180, y + 132, 720, 3, palette.surfaceRaised) : ''}`;
    })
    .join('');
  // Back to front: glow and rings, side covers, disc, front cover, badge. Putting the disc after
  // the front cover would lay it over the sleeve.
  return svgDocument(
    width,
    height,
    [
      `<circle cx="${cx}" cy="${cy}" r="520" fill="url(#glow)"/>`,
      rings(cx, cy, [380, 470], palette.white, 3),
      tilted(-14, -150, 'dusk'),
      tilted(12, 150, 'ember'),
      disc,
      frontCover,
      badge,
      note(150, 220, 1.4, palette.accent),
      note(840, 280, 1.1, palette.white),
      sparkle(900, 960, 22, palette.accentLight),
      sparkle(170, 900, 16, palette.white),
      sparkle(760, 180, 14, palette.accentLight),
      rows,
    ].join(''),
    defs,
  );
}

// The button marks: simple glyphs of our own on the providers' colours, not their logos.
export function facebookMarkSvg(): string {
  const size = 96;
  // The letter is a stroked path rather than text, so it looks the same whatever fonts are
  // installed.
  const glyph = `<path d="M58 22 H52 Q41 22 41 33 V78 M30 44 H58" fill="none" stroke="${palette.white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Half of the 5-unit outline falls outside the rectangle, so the mark spans 1.5 to 94.5 and is
  // not clipped at 96.
  return svgDocument(
    size,
    size,
    `<rect x="4" y="4" width="88" height="88" rx="22" fill="${palette.signInBlue}" stroke="${palette.white}" stroke-width="5"/>` +
      glyph,
  );
}

export function gmailMarkSvg(): string {
  const size = 96;
  const envelope = `<rect x="10" y="22" width="76" height="54" rx="9" fill="${palette.white}"/>`;
  const letter = `<path d="M19 70 V32 L48 54 L77 32 V70" fill="none" stroke="${palette.signInRed}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The letter has to follow the envelope, whose solid white would otherwise cover it.
  return svgDocument(size, size, envelope + letter);
}
