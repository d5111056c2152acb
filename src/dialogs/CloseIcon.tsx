/*
 * Draws the close image inside a pressable that screen readers and tests find as a button named
 * Close; the caller supplies the action and the placement.
 */
import { Image, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { dialogStyles } from './dialogStyles';

export function CloseIcon({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={12}
      onPress={onPress}
      style={style}
    >
      <Image source={require('../../assets/images/close.png')} style={dialogStyles.closeIcon} />
    </Pressable>
  );
}
