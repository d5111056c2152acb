/*
 * Checks which addresses gain a width query and which come back untouched, then how many pixels a
 * box asks for. The address cases share one backend and vary the picture's address, the page it is
 * shown on and whether there is a backend at all.
 */
import { neededPixels, sizedPictureUri } from './sizedPictureUri';

const backendUrl = 'http://127.0.0.1:8787';
const cover = `${backendUrl}/media/covers/1.png`;
const appPicture = '/assets/assets/images/r_bg.0123.png';

describe('sizedPictureUri', () => {
  // Each row holds a title, an address, a width in device pixels and the expected address, with
  // null for one left unchanged. The 87.5 is rounded up to 88 before the next width, 96, is
  // picked.
  it.each([
    ['a cover drawn at 50 px on a 1.75 screen', cover, 87.5, `${cover}?w=96`],
    ['a width of the set', cover, 128, `${cover}?w=128`],
    ['wider than the widths made', cover, 5000, `${cover}?w=2048`],
    ['another server', 'https://cdn.example/media/covers/1.png', 96, null],
    ['a backend address outside its media', `${backendUrl}/blank_black_slide.jpg`, 96, null],
    ['a port that only begins like the backend’s', 'http://127.0.0.1:87870/media/a.png', 96, null],
    ['an address with a query of its own', `${cover}?v=2`, 96, null],
    ['not an address', 'http://[bad', 96, null],
  ])('%s', (_what, uri, pixels, expected) => {
    expect(sizedPictureUri(uri, { backendUrl }, pixels)).toBe(expected ?? uri);
  });

  it('sizes the app’s own pictures only where the backend serves the page', () => {
    const served = { backendUrl, pageUrl: `${backendUrl}/` };
    expect(sizedPictureUri(appPicture, served, 700)).toBe(`${appPicture}?w=768`);
    // The same host on another port is another origin, so the picture keeps its address.
    const devServer = { backendUrl, pageUrl: 'http://127.0.0.1:8081/' };
    expect(sizedPictureUri(appPicture, devServer, 700)).toBe(appPicture);
    expect(sizedPictureUri(appPicture, { backendUrl }, 700)).toBe(appPicture);
  });

  it('leaves every address alone without a backend', () => {
    expect(sizedPictureUri(cover, { backendUrl: null }, 96)).toBe(cover);
  });
});

describe('neededPixels', () => {
  it('asks a covering picture for the larger side, a contained one for the width', () => {
    expect(neededPixels({ width: 412, height: 900 }, 'cover', 2)).toBe(1800);
    expect(neededPixels({ width: 412, height: 200 }, 'cover', 2)).toBe(824);
    expect(neededPixels({ width: 412, height: 900 }, 'contain', 2)).toBe(824);
  });
});
