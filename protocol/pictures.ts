// Where the backend serves its media, and how a picture there is asked for at a size: the
// widths it makes, so that the app asks for the same few addresses the backend keeps.
export const mediaPrefix = '/media';

export const pictureWidthParameter = 'w';

const largestWidth = 2048;
export const pictureWidths = [48, 64, 96, 128, 192, 256, 384, 512, 768, 1024, 1536, largestWidth];

// The largest width a request may name; past the last of `pictureWidths` it gets that one.
export const largestAskedWidth = 4096;

// The smallest of the widths that is at least `pixels` wide, or the largest of them.
export function pictureWidthFor(pixels: number): number {
  return pictureWidths.find((width) => width >= pixels) ?? largestWidth;
}
