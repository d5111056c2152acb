/*
 * Builds a 49-frame scene at 25 frames a second, just under two seconds long. The drawings in the
 * sizes table become precomposed assets, each on its own small canvas, and update places them by
 * name on the full canvas. The badge, glow and notes are drawn straight into the scene instead. An
 * asset's name links its size, its id and the layers that show it, so the three must agree.
 */
import { palette } from '../palette';
import {
  animatedRect,
  ellipse,
  fill,
  group,
  keys,
  path,
  precompLayer,
  rect,
  shapeLayer,
  still,
  stroke,
  type TransformInput,
} from './build';
import type { Animation, Layer, PrecompAsset } from './model';
import { cloudShape, noteShape, tick } from './shapes';

/**
 * Every layer here ends on this frame and closing keyframes use it, which keeps the loop in step.
 * Fixed keyframes run up to 46, so a smaller value would put key times out of order.
 */
const op = 49;
/**
 * Half of the 1303 canvas width set in update.
 */
const centreX = 651.5;

/**
 * Canvas width and height of each asset. A precomposed layer is clipped to its size, so drawings
 * need room for their strokes: the phone body is 580 by 980 with an 8-unit outline, 588 by 988 in
 * all, inside 600 by 1000.
 */
const sizes = {
  phone: [600, 1000],
  rows: [440, 330],
  arrow: [240, 360],
  progress: [440, 40],
  cloud: [500, 320],
  sparkle: [120, 120],
  rings: [1240, 1240],
} as const;

type AssetName = keyof typeof sizes;

function asset(name: AssetName, layers: Layer[]): PrecompAsset {
  return { id: name, nm: name, layers };
}

/**
 * Serves twice: as the position of a drawing inside its asset, and as the anchor in placed. An
 * asset therefore lands with its middle on the given point. For the phone this is [300, 500, 0].
 */
function centred(name: AssetName): number[] {
  const [w, h] = sizes[name];
  return [w / 2, h / 2, 0];
}

function assets(): PrecompAsset[] {
  // Index 1 can repeat because each asset is a composition of its own with a single layer.
  const timing = (nm: string) => ({ ind: 1, nm, ip: 0, op });
  // Listed front to back: the opaque body would hide the notch and screen if it came first.
  const phone = shapeLayer(
    timing('body'),
    [
      group('notch', [rect([120, 22], [0, -440], 11), fill(palette.surfaceRaised)]),
      group('screen', [rect([510, 880], [0, 0], 50), fill(palette.backdropTop)]),
      group('body', [
        rect([580, 980], [0, 0], 76),
        fill(palette.surfaceRaised),
        stroke(palette.outline, 8),
      ]),
    ],
    { position: still(centred('phone')) },
  );
  // Rows sit at -110, 0 and 110 around the middle. Their dimming is staggered: the lowest opacity
  // falls at frames 12, 20 and 28, and full opacity returns at 30, 36 and 42.
  const rows = shapeLayer(
    timing('songs'),
    [0, 1, 2].map((index) =>
      group(
        `song ${index + 1}`,
        [
          group('title', [rect([220, 22], [40, -14], 11), fill(palette.white)]),
          group('artist', [rect([140, 16], [0, 22], 8), fill(palette.muted)]),
          group('cover', [
            rect([80, 80], [-170, 0], 16),
            fill(index === 0 ? palette.accent : palette.outline),
          ]),
        ],
        {
          position: still([0, (index - 1) * 110, 0]),
          opacity: keys([
            [0, 100],
            [12 + index * 8, 55],
            [30 + index * 6, 100],
            [op, 100],
          ]),
        },
      ),
    ),
    { position: still(centred('rows')) },
  );
  // The stroke has the fill's colour, so it only thickens the arrow and rounds the corners of its
  // head.
  const arrow = shapeLayer(
    timing('arrow'),
    [
      group('arrow', [
        rect([60, 220], [0, -50], 30),
        path(
          [
            [-100, 40],
            [0, 150],
            [100, 40],
          ],
          true,
        ),
        fill(palette.accent),
        stroke(palette.accent, 24),
      ]),
    ],
    { position: still(centred('arrow')) },
  );
  const filled = (width: number): number[] => [width, 20];
  // A rectangle grows from its centre, so the position moves along with the width to hold the left
  // end at -210. At width 210 the centre is at -105 and the bar spans -210 to 0. Both key lists
  // need the same times, or the left end would drift.
  const progress = shapeLayer(
    timing('progress'),
    [
      group('done', [
        animatedRect(
          keys([
            [0, filled(0)],
            [38, filled(420)],
            [45, filled(420)],
            [op, filled(0)],
          ]),
          keys([
            [0, [-210, 0]],
            [38, [0, 0]],
            [45, [0, 0]],
            [op, [-210, 0]],
          ]),
          10,
        ),
        fill(palette.accent),
      ]),
      group('track', [rect([420, 20], [0, 0], 10), fill(palette.outline)]),
    ],
    { position: still(centred('progress')) },
  );
  const cloud = shapeLayer(timing('cloud'), [cloudShape(palette.mist, 1.5)], {
    position: still([250, 170, 0]),
  });
  // Tangents pointing at the centre bow each side inwards into a four-point star.
  const pinch = [
    [0, 34],
    [-34, 0],
    [0, -34],
    [34, 0],
  ];
  // Tangents are offsets from their vertex, so the top point at [0, -50] has its handles at [0,
  // -16]. The turn back to 0 after frame 28 happens while the star is at its smallest.
  const sparkle = shapeLayer(
    timing('sparkle'),
    [
      group('sparkle', [
        path(
          [
            [0, -50],
            [50, 0],
            [0, 50],
            [-50, 0],
          ],
          true,
          pinch,
          pinch,
        ),
        fill(palette.accentLight),
      ]),
    ],
    {
      position: still(centred('sparkle')),
      scale: keys([
        [0, [40, 40, 100]],
        [14, [100, 100, 100]],
        [28, [40, 40, 100]],
        [op, [40, 40, 100]],
      ]),
      rotation: keys([
        [0, 0],
        [28, 45],
        [op, 0],
      ]),
    },
  );
  // Opacity starts at 14, 10 and 6 from the inner ring outwards, and all three dip to 4 at frame
  // 24.
  const rings = shapeLayer(
    timing('rings'),
    [300, 440, 580].map((radius, index) =>
      group(`ring ${index + 1}`, [
        ellipse([radius * 2, radius * 2], [0, 0]),
        stroke(
          palette.white,
          6,
          keys([
            [0, 14 - index * 4],
            [24, 4],
            [op, 14 - index * 4],
          ]),
        ),
      ]),
    ),
    { position: still(centred('rings')) },
  );
  return [
    asset('phone', [phone]),
    asset('rows', [rows]),
    asset('arrow', [arrow]),
    asset('progress', [progress]),
    asset('cloud', [cloud]),
    asset('sparkle', [sparkle]),
    asset('rings', [rings]),
  ];
}

/**
 * The input is spread last, so a caller's own anchor would replace the centred one.
 */
function placed(ind: number, name: AssetName, input: TransformInput): Layer {
  return precompLayer({ ind, nm: name, ip: 0, op }, name, sizes[name], {
    anchor: still(centred(name)),
    ...input,
  });
}

/**
 * The delay moves only the opacity peak, so 8 peaks at frame 18; the twinkle inside the asset runs
 * in step for all sparkles. Keep delay + 10 below op. Size is a percentage.
 */
function sparkleAt(ind: number, x: number, y: number, size: number, delay: number): Layer {
  const layer = placed(ind, 'sparkle', {
    position: still([x, y, 0]),
    scale: still([size, size, 100]),
    opacity: keys([
      [0, delay === 0 ? 100 : 30],
      [delay + 10, 100],
      [op, delay === 0 ? 100 : 30],
    ]),
  });
  return layer;
}

// A song arrow dropping from the cloud into a phone that fills its progress bar.
export function update(): Animation {
  // The phone is 1000 tall and anchored at its middle, so placing it at phoneTop + 500 puts its
  // top edge here. The other parts on the screen are offset from the same value and move with it.
  const phoneTop = 400;
  // Painted front to back: the arrow passes over the cloud and phone, while the glow and rings
  // stay behind. The arrow has faded out by frame 38, before it travels back up from frame 40. The
  // badge pops up between 36 and 42, as the progress bar fills at 38.
  const layers: Layer[] = [
    sparkleAt(1, 300, 420, 100, 0),
    sparkleAt(2, 1030, 330, 80, 8),
    sparkleAt(3, 1080, 900, 110, 16),
    sparkleAt(4, 220, 1100, 70, 24),
    placed(5, 'arrow', {
      position: keys([
        [0, [centreX, 300, 0]],
        [34, [centreX, 740, 0]],
        [40, [centreX, 740, 0]],
        [op, [centreX, 300, 0]],
      ]),
      opacity: keys([
        [0, 0],
        [8, 100],
        [28, 100],
        [38, 0],
        [op, 0],
      ]),
    }),
    placed(6, 'cloud', { position: still([centreX, 230, 0]) }),
    placed(7, 'progress', { position: still([centreX, phoneTop + 820, 0]) }),
    placed(8, 'rows', { position: still([centreX, phoneTop + 560, 0]) }),
    shapeLayer(
      { ind: 9, nm: 'badge', ip: 0, op },
      [
        tick(palette.white, 18, 70),
        group('disc', [ellipse([130, 130], [0, 0]), fill(palette.accent)]),
      ],
      {
        position: still([centreX + 230, phoneTop + 40, 0]),
        scale: keys([
          [0, [0, 0, 100]],
          [36, [0, 0, 100]],
          [42, [115, 115, 100]],
          [46, [100, 100, 100]],
          [op, [0, 0, 100]],
        ]),
      },
    ),
    placed(10, 'phone', { position: still([centreX, phoneTop + 500, 0]) }),
    shapeLayer(
      { ind: 11, nm: 'glow', ip: 0, op },
      [group('glow', [ellipse([900, 900], [0, 0]), fill(palette.accent)])],
      {
        position: still([centreX, phoneTop + 480, 0]),
        opacity: keys([
          [0, 10],
          [24, 18],
          [op, 10],
        ]),
      },
    ),
    placed(12, 'rings', { position: still([centreX, phoneTop + 480, 0]) }),
    shapeLayer({ ind: 13, nm: 'note left', ip: 0, op }, [noteShape(palette.accent, 1.3)], {
      position: keys([
        [0, [170, 700, 0]],
        [24, [170, 660, 0]],
        [op, [170, 700, 0]],
      ]),
    }),
    shapeLayer({ ind: 14, nm: 'note right', ip: 0, op }, [noteShape(palette.white, 1.1)], {
      position: keys([
        [0, [1130, 620, 0]],
        [24, [1130, 670, 0]],
        [op, [1130, 620, 0]],
      ]),
    }),
  ];
  return {
    v: '5.5.9',
    fr: 25,
    ip: 0,
    op,
    w: 1303,
    h: 1449,
    nm: 'update',
    ddd: 0,
    assets: assets(),
    layers,
    markers: [],
  };
}
