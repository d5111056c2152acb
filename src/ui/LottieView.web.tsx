import { View } from 'react-native';

import { lazyView } from './lazy/lazyView';
import type { LottieViewProps } from './lottieTypes';

// The animations are decoration: the player's engine (half the app's code) comes when one is
// first drawn, and until then, or if it cannot come, the animation's place stays empty.
function EmptyPlace({ size, testID }: LottieViewProps) {
  return <View style={{ width: size, height: size }} testID={testID} />;
}

export const LottieView = lazyView(
  () => import('./DotLottiePlayer').then((module) => module.DotLottiePlayer),
  { loading: EmptyPlace, failed: EmptyPlace },
);
