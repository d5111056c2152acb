import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  // A picture of the app (`require`) or one at an address ({ uri }).
  source: ImageSourcePropType;
  // Give the size outright (or fill the parent): a picture without one has no size of its own.
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  blurRadius?: number;
  // What the picture shows, for a screen reader; without it the picture is decoration.
  accessibilityLabel?: string;
  testID?: string;
}
