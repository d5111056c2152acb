// Phones draw their own focus for a screen reader.
export function useFocusRing(): void {}
