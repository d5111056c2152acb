/*
 * Turns the two lists into files under assets/images: pictures become PNGs, some with their SVG
 * alongside, and animations become JSON. Everything runs in sequence, so an error stops the run
 * and leaves the files written so far in place.
 */
import { join } from 'node:path';

import { animations } from './lottie/animations';
import { pictures } from './pictures';
import { rasterise, writeOutput } from './rasterise';

// Writes every picture and animation of the app from the vector sources in this folder.
const target = join(__dirname, '..', '..', 'assets', 'images');

for (const picture of pictures) {
  const png = rasterise(picture.svg(), picture.width);
  writeOutput(join(target, picture.file), png);
  console.log(`${picture.file}  ${(png.length / 1024).toFixed(1)} KB`);
  if (picture.alsoSvg) {
    const file = picture.file.replace(/\.png$/, '.svg');
    const svg = picture.svg();
    writeOutput(join(target, file), svg);
    console.log(`${file}  ${(svg.length / 1024).toFixed(1)} KB`);
  }
}

for (const animation of animations) {
  const json = JSON.stringify(animation.build());
  writeOutput(join(target, animation.file), json);
  console.log(`${animation.file}  ${(json.length / 1024).toFixed(1)} KB`);
}
