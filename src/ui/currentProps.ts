import { Platform, type PressableProps } from 'react-native';

// Marks the control that stands for what is shown or played. The web names it aria-current:
// aria-selected, which accessibilityState becomes there, belongs to tabs and options, not to
// buttons. Phones' screen readers know only "selected".
export function currentProps(current: boolean): PressableProps {
  return Platform.OS === 'web'
    ? ({ 'aria-current': current } as PressableProps)
    : { accessibilityState: { selected: current } };
}
