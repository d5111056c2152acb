import type { ImageSourcePropType } from 'react-native';

// The splash page's logo and the introduction's five pictures.
export interface StartPictures {
  logo: ImageSourcePropType;
  recognizeSmall: ImageSourcePropType;
  recognizeLarge: ImageSourcePropType;
  streamSmall: ImageSourcePropType;
  streamLarge: ImageSourcePropType;
  download: ImageSourcePropType;
}
