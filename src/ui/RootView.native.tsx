// Gesture handling needs its root view on a phone; the web build draws its gestures without it.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
