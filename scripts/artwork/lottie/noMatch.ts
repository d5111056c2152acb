/*
 * Builds a two-second scene, 60 frames at 30 a second, with a magnifier layer above its shadow.
 * Both return to their starting pose by frame 40 and rest until 60, so a repeat has no jump.
 */
import { palette } from '../palette';
import { ellipse, fill, group, keys, path, shapeLayer, still, stroke } from './build';
import type { Animation } from './model';
import { noteShape } from './shapes';

// A magnifier shaking its head over a note it could not place.
export function noMatch(): Animation {
  const op = 60;
  // The note sits in the same layer as the lens, so it turns with it, and comes first so that it
  // paints over the glass. The handle starts at [82, 82], about 116 from the centre, which is the
  // rim's outer edge: radius 105 plus half the 22 stroke.
  const magnifier = shapeLayer(
    { ind: 1, nm: 'magnifier', ip: 0, op },
    [
      noteShape(palette.accent, 0.9, {
        opacity: keys([
          [0, 100],
          [30, 45],
          [60, 100],
        ]),
      }),
      group('lens', [ellipse([210, 210], [0, 0]), stroke(palette.white, 22)]),
      group('glass', [ellipse([210, 210], [0, 0]), fill(palette.white, still(8))]),
      group('handle', [
        path(
          [
            [82, 82],
            [150, 150],
          ],
          false,
        ),
        stroke(palette.white, 34),
      ]),
    ],
    {
      position: still([225, 225, 0]),
      rotation: keys([
        [0, 0],
        [8, -12],
        [16, 12],
        [24, -9],
        [32, 7],
        [40, 0],
        [60, 0],
      ]),
    },
  );
  // A layer of its own keeps the shadow level while the magnifier rotates.
  const shadow = shapeLayer(
    { ind: 2, nm: 'shadow', ip: 0, op },
    [group('shadow', [ellipse([260, 36], [0, 0]), fill(palette.white, still(10))])],
    {
      position: still([250, 430, 0]),
      scale: keys([
        [0, [100, 100, 100]],
        [20, [86, 86, 100]],
        [40, [100, 100, 100]],
        [60, [100, 100, 100]],
      ]),
    },
  );
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op,
    w: 500,
    h: 500,
    nm: 'no match',
    ddd: 0,
    assets: [],
    layers: [magnifier, shadow],
    markers: [],
  };
}
