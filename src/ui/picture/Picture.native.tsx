import { useContext } from 'react';
import { Image, PixelRatio, StyleSheet } from 'react-native';

import { PictureBackend } from './PictureBackend';
import type { PictureProps } from './pictureTypes';
import { neededPixels, sizedPictureUri } from './sizedPictureUri';

// React Native's own image; a picture of the backend in a box of a fixed size is asked for at
// that size.
export function Picture({
  source,
  style,
  resizeMode = 'cover',
  blurRadius,
  accessibilityLabel,
  testID,
}: PictureProps) {
  const backend = useContext(PictureBackend);
  const { width, height } = StyleSheet.flatten(style);
  const sized =
    typeof source === 'object' &&
    !Array.isArray(source) &&
    source.uri &&
    typeof width === 'number' &&
    typeof height === 'number'
      ? {
          uri: sizedPictureUri(
            source.uri,
            { backendUrl: backend },
            neededPixels({ width, height }, resizeMode, PixelRatio.get()),
          ),
        }
      : source;
  return (
    <Image
      source={sized}
      style={style}
      resizeMode={resizeMode}
      blurRadius={blurRadius}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
