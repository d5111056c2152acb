// Moving keyboard focus is the browser's affair; a phone's screen reader follows the screen.
export function focusInto(_container: unknown): void {}

export function holdsFocus(_container: unknown): boolean {
  return false;
}

export function focusedElement(): unknown {
  return null;
}

export function refocus(_element: unknown): void {}

export function focusWasLost(): boolean {
  return false;
}

export function focusPage(): void {}

export function showsFocusRing(_element: unknown): boolean {
  return false;
}
