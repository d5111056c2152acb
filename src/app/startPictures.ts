import type { StartPictures } from './startPictureTypes';

// On a phone the pictures are PNGs, drawn from the app's own files.
export const startPictures: StartPictures = {
  logo: require('../../assets/images/logo.png'),
  recognizeSmall: require('../../assets/images/welcome_screens/recognize_small.png'),
  recognizeLarge: require('../../assets/images/welcome_screens/recognize_large.png'),
  streamSmall: require('../../assets/images/welcome_screens/stream_small.png'),
  streamLarge: require('../../assets/images/welcome_screens/stream_large.png'),
  download: require('../../assets/images/welcome_screens/download.png'),
};
