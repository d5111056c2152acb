/*
 * Wraps the community slider for the phone, passing both sliding callbacks straight through, with
 * positions in minutes.
 */
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

import type { PositionSliderProps } from './positionSliderTypes';
import { colors } from '../ui/colors';

export function PositionSlider({
  value,
  duration,
  onSlidingStart,
  onSlidingComplete,
}: PositionSliderProps) {
  // A duration of 0 gives a disabled slider from 0 to 1, as a range of 0 to 0 would have no
  // length; 3.5 gives 0 to 3.5, or 3:30.
  return (
    <Slider
      accessibilityLabel="Position"
      style={styles.slider}
      minimumValue={0}
      // Before a clip's length is known the slider needs a range all the same; it waits.
      maximumValue={duration > 0 ? duration : 1}
      disabled={duration <= 0}
      value={value}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor="rgba(255,255,255,0.25)"
      thumbTintColor={colors.accent}
      onSlidingStart={onSlidingStart}
      onSlidingComplete={onSlidingComplete}
    />
  );
}

const styles = StyleSheet.create({ slider: { width: '100%', height: 36 } });
