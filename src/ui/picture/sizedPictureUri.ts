import { mediaPrefix, pictureWidthFor, pictureWidthParameter } from '@kova/protocol';

// Where the pictures that the app's own backend makes at a size live: its media, and the web
// app's own pictures when the backend serves the page too (`pageUrl`, on the web only).
export interface PictureHosts {
  backendUrl: string | null;
  pageUrl?: string;
}

// Expo's web export keeps the app's pictures here.
const appPictures = '/assets/';

function parsed(uri: string, base?: string): URL | null {
  try {
    return new URL(uri, base);
  } catch {
    return null;
  }
}

function sizable(uri: string, { backendUrl, pageUrl }: PictureHosts): boolean {
  const address = parsed(uri, pageUrl);
  const backend = backendUrl ? parsed(backendUrl) : null;
  if (!address || !backend || address.search !== '') return false;
  if (address.href.startsWith(`${backendUrl}${mediaPrefix}/`)) return true;
  const page = pageUrl ? parsed(pageUrl) : null;
  return (
    page?.origin === backend.origin &&
    address.origin === backend.origin &&
    address.pathname.startsWith(appPictures)
  );
}

// The address to ask for a picture drawn `pixels` device pixels wide: at the next of the
// widths the backend makes where it makes them; any other address as it is.
export function sizedPictureUri(uri: string, hosts: PictureHosts, pixels: number): string {
  if (!sizable(uri, hosts)) return uri;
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
