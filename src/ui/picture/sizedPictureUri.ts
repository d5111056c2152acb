import { mediaPrefix, pictureWidthFor, pictureWidthParameter } from '@kova/protocol';

// The address to ask for a picture drawn `pixels` device pixels wide: the backend's media at
// the next of the widths it makes; any other address as it is.
export function sizedPictureUri(uri: string, backendUrl: string | null, pixels: number): string {
  if (!backendUrl || !uri.startsWith(`${backendUrl}${mediaPrefix}/`) || uri.includes('?')) {
    return uri;
  }
  return `${uri}?${pictureWidthParameter}=${pictureWidthFor(Math.ceil(pixels))}`;
}

// The width of picture a box needs: a covering picture may be cropped on either side, so the
// larger side is asked for (a square or upright picture then fills the box sharply).
export function neededPixels(
  box: { width: number; height: number },
  resizeMode: 'cover' | 'contain',
  pixelRatio: number,
): number {
  const side = resizeMode === 'cover' ? Math.max(box.width, box.height) : box.width;
  return side * pixelRatio;
}
