/*
 * Holds the introduction's content as plain data, which the page maps to one pager slide per
 * entry.
 */
import type { ImageSourcePropType } from 'react-native';

import { startPictures } from '../startPictures';

export interface IntroSlide {
  key: '0' | '1' | '2';
  title: string;
  text: string;
  imageOne: ImageSourcePropType;
  /**
   * Its presence selects the layered layout, with this picture behind imageOne; without it
   * imageOne stands alone.
   */
  imageTwo?: ImageSourcePropType;
}

/**
 * Array order is swipe order, and the controller's index is a position in it. Adding or removing
 * an entry also means changing introSlideCount.
 */
export const introSlides: readonly IntroSlide[] = [
  {
    key: '0',
    title: 'Recognize Songs',
    text: 'It’s very easy, get to know the title, artist\nand genre of any song been played near you.',
    imageOne: startPictures.recognizeSmall,
    imageTwo: startPictures.recognizeLarge,
  },
  {
    key: '1',
    title: 'Stream Songs',
    text: 'Listen to the recognized song and\nstream other related  tracks on the go.',
    imageOne: startPictures.streamSmall,
    imageTwo: startPictures.streamLarge,
  },
  {
    key: '2',
    title: 'Download Songs',
    text: 'Don’t only stream, get them on\nyour phone and play without internet.',
    imageOne: startPictures.download,
  },
];
