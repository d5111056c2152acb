// A Lottie animation as its JSON document, e.g. `require('../../assets/images/x.json')`.
export type LottieAnimation = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
  [member: string]: unknown;
};

export interface LottieViewProps {
  source: LottieAnimation;
  // Width and height, in points.
  size: number;
  loop?: boolean;
  autoplay?: boolean;
  // Holds the animation on its current frame while on.
  paused?: boolean;
  testID?: string;
}
