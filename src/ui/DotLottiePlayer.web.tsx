/*
 * Draws an animation in the browser in a square of `size`. A render first points the library at
 * the engine's file, then the library hands its player back through a callback into state, and an
 * effect turns later changes of `paused` and `autoplay` into calls on that player.
 */
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './lottieTypes';

// The player's engine is served with the app; left alone it would be fetched from a CDN.
let wasmPlaced = false;
function placeWasm(): void {
  if (wasmPlaced) return;
  setWasmUrl('/dotlottie-player.wasm');
  wasmPlaced = true;
}

export function DotLottiePlayer({
  source,
  size,
  loop = true,
  autoplay = true,
  paused = false,
  testID,
}: LottieViewProps) {
  placeWasm();
  const [player, setPlayer] = useState<DotLottie | null>(null);

  // The player is null until the library hands it over; its arrival reruns this effect, so a pause
  // asked for earlier still takes hold.
  useEffect(() => {
    if (!player) return;
    if (paused) player.pause();
    else if (autoplay) player.play();
  }, [player, paused, autoplay]);

  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <DotLottieReact
        data={source}
        loop={loop}
        autoplay={autoplay && !paused}
        dotLottieRefCallback={setPlayer}
        style={{ width: size, height: size }}
      />
    </View>
  );
}
