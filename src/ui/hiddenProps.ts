import { Platform, type ViewProps } from 'react-native';

// Props of a view that is drawn but out of use: off screen, or covered by a sheet or the
// player. Nothing in it is reached by the Tab key or by a screen reader.
export const hiddenProps = (
  Platform.OS === 'web'
    ? { 'aria-hidden': true, inert: true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
) as ViewProps;
