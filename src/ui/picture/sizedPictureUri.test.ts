import { neededPixels, sizedPictureUri } from './sizedPictureUri';

const backend = 'http://127.0.0.1:8787';

describe('sizedPictureUri', () => {
  it.each([
    [
      'a cover of the backend drawn at 50 px on a 1.75 screen',
      `${backend}/media/covers/1.png`,
      87.5,
      `${backend}/media/covers/1.png?w=96`,
    ],
    [
      'a width of the set',
      `${backend}/media/covers/1.png`,
      128,
      `${backend}/media/covers/1.png?w=128`,
    ],
    [
      'wider than the widths made',
      `${backend}/media/covers/1.png`,
      5000,
      `${backend}/media/covers/1.png?w=2048`,
    ],
    [
      'another server',
      'https://cdn.example/media/covers/1.png',
      96,
      'https://cdn.example/media/covers/1.png',
    ],
    [
      'a backend address outside its media',
      `${backend}/blank_black_slide.jpg`,
      96,
      `${backend}/blank_black_slide.jpg`,
    ],
    [
      'a host that only begins like the backend',
      'http://127.0.0.1:87870/media/a.png',
      96,
      'http://127.0.0.1:87870/media/a.png',
    ],
    [
      'an address with a query of its own',
      `${backend}/media/a.png?v=2`,
      96,
      `${backend}/media/a.png?v=2`,
    ],
    [
      'a picture of the app',
      '/assets/assets/images/r_bg.png',
      96,
      '/assets/assets/images/r_bg.png',
    ],
  ])('%s', (_what, uri, pixels, expected) => {
    expect(sizedPictureUri(uri, backend, pixels)).toBe(expected);
  });

  it('leaves every address alone without a backend', () => {
    expect(sizedPictureUri(`${backend}/media/a.png`, null, 96)).toBe(`${backend}/media/a.png`);
  });
});

describe('neededPixels', () => {
  it('asks a covering picture for the larger side, a contained one for the width', () => {
    expect(neededPixels({ width: 412, height: 900 }, 'cover', 2)).toBe(1800);
    expect(neededPixels({ width: 412, height: 200 }, 'cover', 2)).toBe(824);
    expect(neededPixels({ width: 412, height: 900 }, 'contain', 2)).toBe(824);
  });
});
