// A phone's build carries its pictures, animations and code in itself: nothing to keep.
export function keepOfflineCopy(): void {}
