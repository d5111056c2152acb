/*
 * Builds drawings as Lottie shapes for the scenes to place in their layers. Size is worked into
 * the coordinates themselves, which leaves the layer and group transforms free for movement.
 */
import { ellipse, fill, group, path, rect, stroke, type TransformInput } from './build';
import type { Shape } from './model';

// Drawings more than one animation uses, centred on the origin.
export function cloudShape(hex: string, scale = 1): Shape {
  const k = (n: number) => n * scale;
  return group('cloud', [
    ellipse([k(120), k(120)], [k(-70), k(10)]),
    ellipse([k(170), k(170)], [k(5), k(-30)]),
    ellipse([k(120), k(120)], [k(80), k(12)]),
    rect([k(270), k(90)], [k(5), k(40)], k(45)),
    fill(hex),
  ]);
}

/**
 * The input goes to the group's own transform, so a caller can animate the note apart from the
 * rest of its layer, as noMatch does with opacity.
 */
export function noteShape(hex: string, scale = 1, input: TransformInput = {}): Shape {
  const k = (n: number) => n * scale;
  return group(
    'note',
    [
      ellipse([k(40), k(32)], [k(-28), k(40)]),
      ellipse([k(40), k(32)], [k(32), k(28)]),
      rect([k(10), k(80)], [k(-13), k(2)], 0),
      rect([k(10), k(80)], [k(47), k(-10)], 0),
      path(
        [
          [k(-18), k(-38)],
          [k(52), k(-52)],
          [k(52), k(-34)],
          [k(-18), k(-20)],
        ],
        true,
      ),
      fill(hex),
    ],
    input,
  );
}

export function starPath(outer: number, inner: number, points: number): Shape {
  const vertices: number[][] = [];
  for (let index = 0; index < points * 2; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    // Subtracting a quarter turn puts the first vertex straight up, as y grows downwards. With 64,
    // 28 and 5 it is [0, -64], and the next lies 36 degrees on at radius 28.
    const angle = (Math.PI * index) / points - Math.PI / 2;
    vertices.push([radius * Math.cos(angle), radius * Math.sin(angle)]);
  }
  return path(vertices, true);
}

/**
 * Only the geometry follows size; the line keeps its given width. A size of 70 puts the corner at
 * [-8.4, 26.6].
 */
export function tick(hex: string, width: number, size: number): Shape {
  return group('tick', [
    path(
      [
        [-size * 0.5, 0],
        [-size * 0.12, size * 0.38],
        [size * 0.55, -size * 0.35],
      ],
      false,
    ),
    stroke(hex, width),
  ]);
}
