import { View, type ViewProps } from 'react-native';

// The app's root. On the web nothing uses the gesture handler (the stack navigator's web build
// has no gestures), so its root view and its 200 KB stay out of the bundle.
export function RootView(props: ViewProps) {
  return <View {...props} />;
}
