// A short message at the bottom of the screen that goes away by itself.
export interface Toast {
  show(text: string): void;
}

export type CreateToast = () => Toast;
