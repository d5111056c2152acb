/*
 * Pins the introduction's wording, slide order and picture layout, so that an accidental edit to
 * the slide data fails here.
 */
import { introSlides } from './slides';

describe('introduction slides', () => {
  it('hold the exact texts, in order, with pictures as laid out', () => {
    // Pictures are left out of this comparison. The escapes make the curly apostrophes and the
    // double space before "tracks" visible, since both must match exactly.
    expect(introSlides.map(({ key, title, text }) => ({ key, title, text }))).toEqual([
      {
        key: '0',
        title: 'Recognize Songs',
        text: 'It\u2019s very easy, get to know the title, artist\nand genre of any song been played near you.',
      },
      {
        key: '1',
        title: 'Stream Songs',
        text: 'Listen to the recognized song and\nstream other related\u0020\u0020tracks on the go.',
      },
      {
        key: '2',
        title: 'Download Songs',
        text: 'Don\u2019t only stream, get them on\nyour phone and play without internet.',
      },
    ]);
    // The last slide has a single picture, which the page lays out differently.
    expect(introSlides.map((slide) => slide.imageTwo !== undefined)).toEqual([true, true, false]);
  });
});
