/*
 * Builds a 40-frame scene in which a star swells and tilts while five rays flash behind it. Both
 * layers share the centre [100, 104] and end on their starting values, so the loop closes
 * smoothly.
 */
import { palette } from '../palette';
import { fill, group, keys, path, shapeLayer, still, stroke } from './build';
import type { Animation } from './model';
import { starPath } from './shapes';

// A star that pulses and sends out short rays.
export function rate(): Animation {
  const op = 40;
  const star = shapeLayer(
    { ind: 1, nm: 'star', ip: 0, op },
    [group('star', [starPath(64, 28, 5), fill(palette.accent), stroke(palette.accentLight, 6)])],
    {
      position: still([100, 104, 0]),
      scale: keys([
        [0, [100, 100, 100]],
        [12, [118, 118, 100]],
        [24, [94, 94, 100]],
        [40, [100, 100, 100]],
      ]),
      rotation: keys([
        [0, 0],
        [12, 8],
        [24, -4],
        [40, 0],
      ]),
    },
  );
  // These are the directions of the star's five tips. Each ray is drawn pointing up and then
  // turned by its angle plus 36, half of the 72-degree spacing, so it falls between two tips.
  const rayAngles = [0, 72, 144, 216, 288];
  // The rays grow until frame 24 and have faded out by then, so the shrink back to 80 happens
  // unseen.
  const rays = shapeLayer(
    { ind: 2, nm: 'rays', ip: 0, op },
    rayAngles.map((angle) =>
      group(
        `ray ${angle}`,
        [
          path(
            [
              [0, -78],
              [0, -94],
            ],
            false,
          ),
          stroke(palette.accentLight, 8),
        ],
        { rotation: still(angle + 36) },
      ),
    ),
    {
      position: still([100, 104, 0]),
      opacity: keys([
        [0, 0],
        [10, 100],
        [24, 0],
        [40, 0],
      ]),
      scale: keys([
        [0, [80, 80, 100]],
        [24, [110, 110, 100]],
        [40, [80, 80, 100]],
      ]),
    },
  );
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op,
    w: 200,
    h: 200,
    nm: 'rate',
    ddd: 0,
    assets: [],
    layers: [star, rays],
    markers: [],
  };
}
