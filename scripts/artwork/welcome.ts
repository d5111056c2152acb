/*
 * Draws the introduction slides as complete SVG documents, returned as strings. Each exported
 * function first builds the contents of a phone or card in the picture's own coordinates, then
 * lists the pieces from back to front and hands them to scene, which adds the one shared set of
 * definitions. The pieces find their gradients, glow and shadow by id in that set, so an id
 * changed there must change in every piece that names it, including those in scenery.ts.
 */
import { waveBars } from './marks';
import { palette } from './palette';
import { card, cover, equaliser, line, note, phone, rings, sparkle } from './scenery';
import { linearGradient, radialGlow, softShadow, svgDocument } from './svg';

/**
 * `shadow` and `screen` are named inside phone and card, `warm`, `dusk` and `ember` are passed to
 * cover as gradient ids, and `glow` fills the large circle behind a phone. A fill whose id is not
 * defined here paints nothing.
 */
const sharedDefs =
  softShadow('shadow', 14) +
  linearGradient('screen', palette.backdropTop, palette.backdropBottom) +
  linearGradient('warm', palette.accentLight, palette.accentDeep, 'diagonal') +
  linearGradient('dusk', '#3a5563', palette.surface, 'diagonal') +
  linearGradient('ember', '#ff7a45', '#c2410c', 'diagonal') +
  radialGlow('glow', palette.accent, 0.22);

function scene(width: number, height: number, body: string): string {
  return svgDocument(width, height, body, sharedDefs);
}

// Slide 0, large: a phone listening, its button sending sound rings into the room.
export function recognizeLarge(): string {
  // The middle of the 690 wide picture and also of the phone (205 + 280 / 2). The button sits at
  // cy, while the glow and the wide rings are centred 40 lower, at 370, the phone's own middle (80
  // + 580 / 2).
  const cx = 345;
  const cy = 330;
  const screen = [
    line(240, 130, 40, 10, palette.muted),
    line(410, 130, 40, 10, palette.muted),
    rings(cx, cy, [108, 136], palette.accent, 6),
    `<circle cx="${cx}" cy="${cy}" r="84" fill="url(#warm)"/>`,
    waveBars(cx, cy, 84, 5),
    line(cx - 70, 470, 140, 16, palette.white),
    line(cx - 45, 500, 90, 12, palette.muted),
    `<circle cx="${cx - 20}" cy="560" r="6" fill="${palette.accent}"/>`,
    `<circle cx="${cx}" cy="560" r="6" fill="${palette.accent}" opacity="0.6"/>`,
    `<circle cx="${cx + 20}" cy="560" r="6" fill="${palette.accent}" opacity="0.3"/>`,
  ].join('');
  // Half circles opening to the right from the phone's right edge at 485: the ends lie 2r apart,
  // so the arc is exactly half a circle. For r = 70 it runs from (506, 260) to (506, 400) and
  // reaches x = 576; for r = 150 it reaches 680, just inside the picture. Opacity falls 0.9, 0.65,
  // 0.4.
  const waves = [70, 110, 150]
    .map(
      (r, i) =>
        `<path d="M${485 + r * 0.3} ${cy - r} A${r} ${r} 0 0 1 ${485 + r * 0.3} ${cy + r}" fill="none" stroke="${palette.accent}" stroke-width="10" stroke-linecap="round" stroke-opacity="${0.9 - i * 0.25}"/>`,
    )
    .join('');
  return scene(
    690,
    780,
    [
      `<circle cx="${cx}" cy="${cy + 40}" r="330" fill="url(#glow)"/>`,
      rings(cx, cy + 40, [250, 310], palette.white, 3),
      waves,
      phone({ x: 205, y: 80, w: 280, h: 580 }, screen),
      note(70, 120, 1.1, palette.accent),
      note(560, 560, 0.9, palette.white),
      sparkle(600, 90, 18, palette.accentLight),
      sparkle(120, 330, 12, palette.white),
      sparkle(640, 420, 10, palette.white),
    ].join(''),
  );
}

// Slide 0, small: the card of a song just found.
export function recognizeSmall(): string {
  // Positions count from the picture's corner, not the card's: the card starts at 20, so a cover
  // at 50 lies 30 inside it. The tick badge comes last because it overlaps the cover's corner, and
  // its outline has the card's colour, so it looks cut out of the cover.
  const body = [
    cover({ x: 50, y: 50, w: 290, h: 220 }, 20, 'warm', palette.white),
    line(50, 298, 210, 22, palette.surface),
    line(50, 334, 140, 16, palette.muted),
    `<circle cx="62" cy="385" r="12" fill="${palette.accent}"/>`,
    waveBars(62, 385, 12, 3),
    line(84, 379, 96, 12, palette.accent),
    `<circle cx="318" cy="385" r="24" fill="${palette.surface}"/>`,
    `<path d="M311 373 L331 385 L311 397 Z" fill="${palette.white}"/>`,
    `<circle cx="340" cy="50" r="34" fill="${palette.accent}" stroke="#f5f7f8" stroke-width="8"/>`,
    `<path d="M324 51 L336 63 L357 40" fill="none" stroke="${palette.white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
  return scene(390, 450, card({ x: 20, y: 20, w: 340, h: 400 }, body));
}

// Slide 1, large: the player streaming a song.
export function streamLarge(): string {
  // The progress bar is three pieces that must move together: a 200 wide track from 245, a 124
  // wide filled part over it, and the knob at 245 + 124 = 369, centred on the bar's height at 469.
  const screen = [
    `<path d="M236 128 L248 140 L260 128" fill="none" stroke="${palette.white}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    line(430, 126, 24, 6, palette.muted),
    line(430, 138, 24, 6, palette.muted),
    cover({ x: 245, y: 170, w: 200, h: 200 }, 24, 'warm', palette.white),
    line(255, 396, 180, 16, palette.white),
    line(285, 424, 120, 12, palette.muted),
    line(245, 466, 200, 6, palette.outline),
    line(245, 466, 124, 6, palette.accent),
    `<circle cx="369" cy="469" r="11" fill="${palette.white}"/>`,
    `<path d="M285 520 L262 536 L285 552 Z M262 520 L262 552" fill="${palette.white}" stroke="${palette.white}" stroke-width="5" stroke-linejoin="round"/>`,
    `<circle cx="345" cy="536" r="36" fill="url(#warm)"/>`,
    line(333, 521, 8, 30, palette.white),
    line(349, 521, 8, 30, palette.white),
    `<path d="M405 520 L428 536 L405 552 Z M428 520 L428 552" fill="${palette.white}" stroke="${palette.white}" stroke-width="5" stroke-linejoin="round"/>`,
    `<path d="M318 598 L372 598" stroke="${palette.muted}" stroke-width="6" stroke-linecap="round"/>`,
  ].join('');
  // The band's ends are 140 apart, twice its radius, so it is a half circle, and each ear cup is
  // centred within a unit of an end. The group around it in the scene shifts the whole by (-24,
  // -40), so the drawn position differs from these numbers.
  const headphones = `<g fill="none" stroke="${palette.accent}" stroke-width="14" stroke-linecap="round"><path d="M540 250 A70 70 0 0 1 680 250"/></g><rect x="526" y="240" width="30" height="62" rx="12" fill="${palette.accent}"/><rect x="664" y="240" width="30" height="62" rx="12" fill="${palette.accent}"/>`;
  return scene(
    690,
    780,
    [
      `<circle cx="345" cy="380" r="330" fill="url(#glow)"/>`,
      rings(345, 380, [260, 320], palette.white, 3),
      phone({ x: 205, y: 80, w: 280, h: 580 }, screen),
      `<g transform="translate(-24 -40)">${headphones}</g>`,
      note(60, 150, 1.0, palette.white),
      note(570, 500, 1.0, palette.accent),
      sparkle(130, 90, 16, palette.accentLight),
      sparkle(90, 420, 10, palette.white),
      sparkle(630, 640, 14, palette.accentLight),
    ].join(''),
  );
}

// Slide 1, small: related tracks, the first one playing.
export function streamSmall(): string {
  // The order decides which row plays: the first one. Each name must be a gradient id from
  // sharedDefs, as cover puts it into its fill.
  const rows = (['warm', 'dusk', 'ember'] as const)
    .map((gradient, i) => {
      // Rows start at 110, 210 and 310. The highlight begins 12 above its 72 high cover and ends
      // 12 below it, at 194 for the first row, clear of the next cover at 210.
      const y = 110 + i * 100;
      const playing = i === 0;
      // The highlight is listed first so that it lies behind the row. Titles shorten by 14 a row
      // (120, 106, 92), and the playing row has equaliser bars, ending at 332, where the others
      // have a short line.
      return [
        playing
          ? `<rect x="36" y="${y - 12}" width="308" height="96" rx="18" fill="${palette.accent}" opacity="0.12"/>`
          : '',
        cover({ x: 50, y, w: 72, h: 72 }, 14, gradient, palette.white),
        line(140, y + 14, 120 - i * 14, 14, playing ? palette.accentDeep : palette.surface),
        line(140, y + 42, 80, 10, palette.muted),
        playing
          ? equaliser(292, y + 56, [26, 40, 18, 32])
          : line(300, y + 30, 26, 8, palette.muted),
      ].join('');
    })
    .join('');
  const body = [
    line(50, 56, 110, 18, palette.surface),
    line(170, 56, 40, 18, palette.accent),
    rows,
  ].join('');
  return scene(390, 450, card({ x: 20, y: 20, w: 340, h: 400 }, body));
}

// Slide 2: a song dropping from the cloud into the phone.
export function downloadScene(): string {
  // Shared by the arrow, the progress ring and the phone, whose middle is 260 + 260 / 2 = 390.
  const cx = 390;
  const cloud = `<path d="M270 230 a60 60 0 0 1 10 -118 a84 84 0 0 1 160 -26 a70 70 0 0 1 70 144 Z" fill="${palette.mist}"/>`;
  const arrow = `<g stroke="${palette.accent}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round" fill="none"><path d="M${cx} 150 L${cx} 330"/><path d="M${cx - 52} 280 L${cx} 332 L${cx + 52} 280"/></g>`;
  // The arc starts at the top of the ring, 62 above its centre, and runs clockwise to a point 59
  // left and 19 below, about 252 degrees or 70% of the way round. A different progress needs a new
  // end point on the same circle.
  const screen = [
    `<circle cx="${cx}" cy="470" r="62" fill="none" stroke="${palette.outline}" stroke-width="12"/>`,
    `<path d="M${cx} 408 A62 62 0 1 1 ${cx - 59} 489" fill="none" stroke="${palette.accent}" stroke-width="12" stroke-linecap="round"/>`,
    note(cx - 30, 440, 0.85, palette.white),
    cover({ x: 300, y: 580, w: 50, h: 50 }, 10, 'warm', palette.white),
    line(364, 588, 110, 12, palette.white),
    line(364, 610, 70, 10, palette.muted),
    cover({ x: 300, y: 652, w: 50, h: 50 }, 10, 'dusk', palette.white),
    line(364, 660, 96, 12, palette.white),
    line(364, 682, 60, 10, palette.muted),
  ].join('');
  // The arrow follows the cloud and the phone because it starts over the one and its tip, at 332,
  // crosses the other's top edge at 326. The screen's contents move up 14 as a group, so the
  // progress ring appears at 456, not 470.
  return scene(
    780,
    780,
    [
      `<circle cx="${cx}" cy="430" r="350" fill="url(#glow)"/>`,
      rings(cx, 470, [230, 300], palette.white, 3),
      phone({ x: 260, y: 326, w: 260, h: 424 }, `<g transform="translate(0 -14)">${screen}</g>`),
      cloud,
      arrow,
      note(120, 300, 1.0, palette.accent),
      note(590, 420, 0.9, palette.white),
      sparkle(150, 140, 18, palette.accentLight),
      sparkle(650, 200, 14, palette.white),
      sparkle(660, 640, 12, palette.accentLight),
      sparkle(110, 620, 10, palette.white),
    ].join(''),
  );
}
