// A short message at the bottom of the screen that goes away by itself. One given `onPress`
// is a button: a tap on it does that and hides it.
export interface Toast {
  show(text: string, onPress?: () => void): void;
}

export type CreateToast = () => Toast;
