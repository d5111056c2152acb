/*
 * Lists what the render script has to draw: for each image an output path, a pixel width and a
 * function that returns its SVG. Nothing is drawn when the list is built, apart from expanding the
 * icon specs into entries. Adding an entry is enough to have the image written.
 */
import { iconSvg, icons } from './icons';
import { facebookMarkSvg, gmailMarkSvg, libraryTemplateSvg } from './library';
import {
  appIconSvg,
  backdropSvg,
  iconForegroundSvg,
  logoSvg,
  playBadgeSvg,
  smallMarkSvg,
} from './marks';
import { downloadScene, recognizeLarge, recognizeSmall, streamLarge, streamSmall } from './welcome';

export interface Picture {
  /**
   * With alsoSvg set, the name must end in .png: the render script swaps that ending, and without
   * it the SVG would overwrite the PNG.
   */
  file: string;
  width: number;
  /**
   * Called twice for entries with alsoSvg, so it should return the same text each time.
   */
  svg: () => string;
  // The web build draws the vector source itself (a few KB in place of a large PNG), written
  // beside the PNG under the same name.
  alsoSvg?: true;
}

// Every PNG under assets/images, by its path there.
export const pictures: readonly Picture[] = [
  ...icons.map((spec) => ({ file: spec.file, width: spec.size, svg: () => iconSvg(spec) })),
  { file: 'logo.png', width: 512, svg: logoSvg, alsoSvg: true },
  { file: 'icon.png', width: 1024, svg: appIconSvg },
  { file: 'icon-foreground.png', width: 1024, svg: iconForegroundSvg },
  { file: 'favicon.png', width: 48, svg: () => smallMarkSvg(48) },
  { file: 'small_icon.png', width: 48, svg: () => smallMarkSvg(48) },
  { file: 'play_icon.png', width: 144, svg: playBadgeSvg },
  { file: 'r_bg.png', width: 1080, svg: backdropSvg },
  { file: 'home_tem.png', width: 1080, svg: libraryTemplateSvg },
  { file: 'facebook.png', width: 96, svg: facebookMarkSvg },
  { file: 'gmail.png', width: 96, svg: gmailMarkSvg },
  { file: 'welcome_screens/recognize_large.png', width: 690, svg: recognizeLarge, alsoSvg: true },
  { file: 'welcome_screens/recognize_small.png', width: 390, svg: recognizeSmall, alsoSvg: true },
  { file: 'welcome_screens/stream_large.png', width: 690, svg: streamLarge, alsoSvg: true },
  { file: 'welcome_screens/stream_small.png', width: 390, svg: streamSmall, alsoSvg: true },
  { file: 'welcome_screens/download.png', width: 780, svg: downloadScene, alsoSvg: true },
];
