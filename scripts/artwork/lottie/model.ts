// The part of the bodymovin (Lottie) format these animations use.
export interface Easing {
  x: number[];
  y: number[];
}

export interface Keyframe {
  /**
   * Time in frames, not seconds.
   */
  t: number;
  s: number[];
  /**
   * Both handles belong to the segment that starts at this keyframe, so the last keyframe needs
   * neither.
   */
  i?: Easing;
  o?: Easing;
}

/**
 * The a flag says how to read k: 0 is one fixed value, 1 is a list of keyframes.
 */
export type Animatable = { a: 0; k: number | number[] } | { a: 1; k: Keyframe[] };

export interface Transform {
  o: Animatable;
  r: Animatable;
  p: Animatable;
  a: Animatable;
  s: Animatable;
}

export interface PathData {
  /**
   * Tangents are offsets from the vertex at the same index in v, so the three lists need equal
   * lengths.
   */
  i: number[][];
  o: number[][];
  v: number[][];
  c: boolean;
}

/**
 * Within a group, a fill or stroke paints the paths listed before it.
 */
export type Shape =
  | { ty: 'rc'; nm: string; d: 1; s: Animatable; p: Animatable; r: Animatable }
  | { ty: 'el'; nm: string; d: 1; s: Animatable; p: Animatable }
  | { ty: 'sh'; nm: string; d: 1; ks: { a: 0; k: PathData } }
  | { ty: 'fl'; nm: string; c: Animatable; o: Animatable; r: 1 }
  | {
      ty: 'st';
      nm: string;
      c: Animatable;
      o: Animatable;
      w: Animatable;
      lc: 2;
      lj: 2;
      ml: 4;
    }
  | ({ ty: 'tr'; nm: string; sk: Animatable; sa: Animatable } & Transform)
  | { ty: 'gr'; nm: string; np: number; it: Shape[] };

interface LayerBase {
  ddd: 0;
  ind: number;
  nm: string;
  sr: 1;
  ks: Transform;
  ao: 0;
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface ShapeLayer extends LayerBase {
  ty: 4;
  shapes: Shape[];
}

export interface PrecompLayer extends LayerBase {
  ty: 0;
  /**
   * Must equal the id of an entry in the animation's assets.
   */
  refId: string;
  w: number;
  h: number;
}

export type Layer = ShapeLayer | PrecompLayer;

export interface PrecompAsset {
  id: string;
  nm: string;
  layers: Layer[];
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: PrecompAsset[];
  layers: Layer[];
  markers: [];
}
