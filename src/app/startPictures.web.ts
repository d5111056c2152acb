import type { StartPictures } from './startPictureTypes';

// On the web they are the artwork's vector sources (`npm run artwork` writes them beside the
// PNGs): about 1 KB each in brotli, where the PNGs weigh 560 KB, all of it on the first visit's
// network before the introduction's first picture is drawn.
export const startPictures: StartPictures = {
  logo: require('../../assets/images/logo.svg'),
  recognizeSmall: require('../../assets/images/welcome_screens/recognize_small.svg'),
  recognizeLarge: require('../../assets/images/welcome_screens/recognize_large.svg'),
  streamSmall: require('../../assets/images/welcome_screens/stream_small.svg'),
  streamLarge: require('../../assets/images/welcome_screens/stream_large.svg'),
  download: require('../../assets/images/welcome_screens/download.svg'),
};
