import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The room above a page's first line: the phone's own top inset (status bar, notch, punch
// hole; none in a browser's page) and a gap below it.
export function useTopSpace(gap: number): { paddingTop: number } {
  return { paddingTop: useSafeAreaInsets().top + gap };
}
