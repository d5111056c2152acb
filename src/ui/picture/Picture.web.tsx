import { Asset } from 'expo-asset';
import { type CSSProperties, useContext, useState } from 'react';
import { type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';

import { PictureBackend } from './PictureBackend';
import type { PictureProps } from './pictureTypes';
import { neededPixels, sizedPictureUri } from './sizedPictureUri';
import { useComesNear } from './useComesNear';

interface Box {
  width: number;
  height: number;
}

function addressOf(source: PictureProps['source']): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (Array.isArray(source)) return null;
  return source.uri ?? null;
}

// A plain <img> in the box the style gives: it keeps the picture's own proportions
// (`object-fit`), is made only as it comes near the screen (then lazy for the browser too),
// and asks the backend for the picture at the size it is drawn (once the box is measured,
// when the style does not give the size). A label names the box, which is there before the
// picture is.
export function Picture({
  source,
  style,
  resizeMode = 'cover',
  blurRadius,
  accessibilityLabel,
  testID,
}: PictureProps) {
  const backend = useContext(PictureBackend);
  const { ref, near } = useComesNear();
  const { width, height } = StyleSheet.flatten(style);
  const fixed: Box | null =
    typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
  const [measured, setMeasured] = useState<Box | null>(null);
  const box = fixed ?? measured;
  const address = addressOf(source);
  const src =
    near && address && box && box.width > 0 && box.height > 0
      ? sizedPictureUri(
          address,
          { backendUrl: backend, pageUrl: window.location.href },
          neededPixels(box, resizeMode, PixelRatio.get()),
        )
      : null;
  const onLayout = fixed
    ? undefined
    : (event: LayoutChangeEvent) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        setMeasured((last) =>
          last?.width === w && last.height === h ? last : { width: w, height: h },
        );
      };
  const look: CSSProperties = {
    ...fill,
    objectFit: resizeMode,
    filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
  };

  return (
    <View
      ref={ref}
      style={[styles.box, style]}
      onLayout={onLayout}
      testID={testID}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
    >
      {src ? (
        <img src={src} alt="" loading="lazy" decoding="async" draggable={false} style={look} />
      ) : null}
    </View>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
