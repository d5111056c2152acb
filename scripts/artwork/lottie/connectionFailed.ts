/*
 * Builds a 42-frame scene, 1.4 seconds at 30 frames a second, from two shape layers that share the
 * same op. Each animated property ends on the value it starts with, so the animation can repeat
 * without a jump. Lottie paints the first entry of a list on top, which is why the cross precedes
 * the cloud.
 */
import { palette } from '../palette';
import { ellipse, fill, group, keys, path, shapeLayer, still, stroke } from './build';
import type { Animation } from './model';
import { cloudShape } from './shapes';

// A cloud that has lost its line, with a cross shaking beside it.
export function connectionFailed(): Animation {
  const op = 42;
  // The slash precedes the cloud shape so that it paints over it. It is a stroke in the backdrop
  // colour, not a hole, so it reads as a gap only on a background of that colour.
  const cloud = shapeLayer(
    { ind: 2, nm: 'cloud', ip: 0, op },
    [
      group('cut', [
        path(
          [
            [-50, -88],
            [12, 110],
          ],
          false,
        ),
        stroke(palette.backdropBottom, 16),
      ]),
      cloudShape(palette.mist, 1.25),
    ],
    {
      position: keys([
        [0, [225, 235, 0]],
        [21, [225, 220, 0]],
        [42, [225, 235, 0]],
      ]),
    },
  );
  // The halo is 146 across and the disc 120, which leaves a 13-unit rim in the backdrop colour
  // between disc and cloud. Scale holds at 100 until frame 25, when the shaking stops, so the
  // pulse follows the shake.
  const cross = shapeLayer(
    { ind: 1, nm: 'cross', ip: 0, op },
    [
      group('arms', [
        path(
          [
            [-22, -22],
            [22, 22],
          ],
          false,
        ),
        path(
          [
            [22, -22],
            [-22, 22],
          ],
          false,
        ),
        stroke(palette.white, 14),
      ]),
      group('disc', [ellipse([120, 120], [0, 0]), fill(palette.accent)]),
      group('halo', [ellipse([146, 146], [0, 0]), fill(palette.backdropBottom)]),
    ],
    {
      position: still([365, 330, 0]),
      rotation: keys([
        [0, 0],
        [5, -16],
        [10, 14],
        [15, -10],
        [20, 6],
        [25, 0],
        [42, 0],
      ]),
      scale: keys([
        [0, [100, 100, 100]],
        [25, [100, 100, 100]],
        [33, [108, 108, 100]],
        [42, [100, 100, 100]],
      ]),
    },
  );
  return {
    v: '5.1.5',
    fr: 30,
    ip: 0,
    op,
    w: 500,
    h: 500,
    nm: 'connection failed',
    ddd: 0,
    assets: [],
    layers: [cross, cloud],
    markers: [],
  };
}
