/*
 * Small builders for the parts of a Lottie animation. Plain values are wrapped as fixed or
 * keyframed ones, shapes and transforms are made from those, groups gather shapes, and layers hold
 * shapes or point to a precomposition. The functions keep no state and return plain objects whose
 * short member names are the format's own.
 */
import type {
  Animatable,
  Keyframe,
  PathData,
  PrecompLayer,
  Shape,
  ShapeLayer,
  Transform,
} from './model';

export type Value = number | readonly number[];

/**
 * Bezier handles for leaving a keyframe and, below, for reaching the next: movement starts and
 * ends slowly. Keyframes share these two objects, so changing one in a result would change them
 * all.
 */
const easeOut = { x: [0.33], y: [0] };
const easeIn = { x: [0.67], y: [1] };

/**
 * Wraps a value that does not change over time; a list is copied, so the result does not share the
 * caller's array.
 */
export function still(value: Value): Animatable {
  return { a: 0, k: typeof value === 'number' ? value : [...value] };
}

// Keyframes eased in and out; the last one only holds its time and value.
export function keys(frames: readonly (readonly [number, Value])[]): Animatable {
  const k: Keyframe[] = frames.map(([t, value], index) => {
    // Keyframe values are lists even for a single number: 50 becomes [50].
    const s = typeof value === 'number' ? [value] : [...value];
    // Handles describe the stretch up to the next keyframe, so with frames at 0, 10 and 20 only
    // the first two carry them.
    return index === frames.length - 1 ? { t, s } : { t, s, i: easeIn, o: easeOut };
  });
  return { a: 1, k };
}

/**
 * Expects "#" and six hex digits, and gives parts from 0 to 1 with full alpha: "#ff7a45" becomes
 * about [1, 0.478, 0.271, 1].
 */
export function colour(hex: string): number[] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => c / 255).concat(1);
}

export interface TransformInput {
  position?: Animatable;
  anchor?: Animatable;
  scale?: Animatable;
  rotation?: Animatable;
  opacity?: Animatable;
}

/**
 * Opacity and scale are percentages, so their neutral value is 100, not 1.
 */
export function transform(input: TransformInput = {}): Transform {
  return {
    o: input.opacity ?? still(100),
    r: input.rotation ?? still(0),
    p: input.position ?? still([0, 0, 0]),
    a: input.anchor ?? still([0, 0, 0]),
    s: input.scale ?? still([100, 100, 100]),
  };
}

/**
 * The position is the rectangle's centre, not its corner.
 */
export function rect(size: Value, position: Value, radius: number): Shape {
  return { ty: 'rc', nm: 'Rectangle', d: 1, s: still(size), p: still(position), r: still(radius) };
}

/**
 * Takes size and position already wrapped, so both can be keyframed; only the radius stays fixed.
 */
export function animatedRect(size: Animatable, position: Animatable, radius: number): Shape {
  return { ty: 'rc', nm: 'Rectangle', d: 1, s: size, p: position, r: still(radius) };
}

export function ellipse(size: Value, position: Value): Shape {
  return { ty: 'el', nm: 'Ellipse', d: 1, s: still(size), p: still(position) };
}

// A path from vertices with optional in/out tangents (relative to each vertex).
export function path(
  vertices: number[][],
  closed: boolean,
  tangentsIn?: number[][],
  tangentsOut?: number[][],
): Shape {
  // Zero tangents give straight edges. Lists passed in need one entry per vertex, in the same
  // order.
  const zero = vertices.map(() => [0, 0]);
  const k: PathData = { v: vertices, i: tangentsIn ?? zero, o: tangentsOut ?? zero, c: closed };
  return { ty: 'sh', nm: 'Path', d: 1, ks: { a: 0, k } };
}

export function fill(hex: string, opacity: Animatable = still(100)): Shape {
  return { ty: 'fl', nm: 'Fill', c: still(colour(hex)), o: opacity, r: 1 };
}

/**
 * Cap and join 2 mean round in the format.
 */
export function stroke(hex: string, width: number, opacity: Animatable = still(100)): Shape {
  return {
    ty: 'st',
    nm: 'Stroke',
    c: still(colour(hex)),
    o: opacity,
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

export function group(nm: string, items: Shape[], input: TransformInput = {}): Shape {
  // The group's transform goes last in its item list and is not counted in np: three shapes give
  // np 3 and four entries.
  const tr: Shape = { ty: 'tr', nm: 'Transform', sk: still(0), sa: still(0), ...transform(input) };
  return { ty: 'gr', nm, np: items.length, it: [...items, tr] };
}

export interface LayerTiming {
  ind: number;
  nm: string;
  ip: number;
  op: number;
}

export function shapeLayer(
  timing: LayerTiming,
  shapes: Shape[],
  input: TransformInput = {},
): ShapeLayer {
  // Start time 0 ties keyframe times to the composition's clock, so a layer that appears at frame
  // 30 does not restart its keyframes there.
  return { ddd: 0, ty: 4, sr: 1, ao: 0, st: 0, bm: 0, ...timing, ks: transform(input), shapes };
}

/**
 * The refId must match the id of an asset in the finished animation, whose layers are drawn within
 * the given width and height.
 */
export function precompLayer(
  timing: LayerTiming,
  refId: string,
  size: readonly [number, number],
  input: TransformInput = {},
): PrecompLayer {
  const [w, h] = size;
  return {
    ddd: 0,
    ty: 0,
    sr: 1,
    ao: 0,
    st: 0,
    bm: 0,
    ...timing,
    refId,
    w,
    h,
    ks: transform(input),
  };
}
