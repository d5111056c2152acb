/*
 * Plays an animation through lottie-react-native in a square of `size`, steering the mounted
 * player through a ref as `paused` and `autoplay` change.
 */
import LottieReactNative from 'lottie-react-native';
import { type ComponentRef, useEffect, useRef } from 'react';

import type { LottieViewProps } from './lottieTypes';

function NativeLottieView({
  source,
  size,
  loop = true,
  autoplay = true,
  paused = false,
  testID,
}: LottieViewProps) {
  const player = useRef<ComponentRef<typeof LottieReactNative>>(null);

  // When both are false neither call is made: clearing `paused` does not start an animation that
  // is not set to play by itself.
  useEffect(() => {
    if (paused) player.current?.pause();
    else if (autoplay) player.current?.resume();
  }, [paused, autoplay]);

  return (
    <LottieReactNative
      ref={player}
      source={source}
      loop={loop}
      autoPlay={autoplay && !paused}
      style={{ width: size, height: size }}
      testID={testID}
    />
  );
}

// The phone's bundle holds the player already: nothing to fetch ahead.
export const LottieView = Object.assign(NativeLottieView, { preload: () => Promise.resolve() });
